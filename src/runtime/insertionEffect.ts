import { useLayoutEffect } from 'react';

// Emotion inserts a component's style rules from an insertion effect, which React runs before any
// layout effect. The runtime has no such phase and runs it as a layout effect, after an MUI
// transition's layout effect has already made the browser compute the new element's style without
// its rules: a chip then fades from the default grey to its colour. Inserted while rendering, as
// Emotion does where there is no insertion effect, the rules are there before the element.
export const useInsertionEffectAlwaysWithSyncFallback = (create: () => unknown): void => {
  create();
};

export const useInsertionEffectWithLayoutFallback = useLayoutEffect;
