import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import * as zoom from 'react-zoom-pan-pinch';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '../../platform/files';
import { renderScreen } from '../../test/renderScreen';
import { ImageView, zoomScales } from './imageview';

// The viewer hands its scales to the zoom library: keep what it was given, and let the library work.
const given: Array<ComponentProps<typeof zoom.TransformWrapper>> = [];
vi.mock('react-zoom-pan-pinch', async (original) => {
  const library = await original<typeof import('react-zoom-pan-pinch')>();
  return {
    ...library,
    TransformWrapper: (props: ComponentProps<typeof library.TransformWrapper>) => {
      given.push(props);
      return <library.TransformWrapper {...props} />;
    },
  };
});

beforeEach(() => {
  given.length = 0;
  // jsdom has no object URLs.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:test/photo', revokeObjectURL: () => {} }));
});

describe('the viewer\'s scales', () => {
  it.each([
    ['a wide photo in a tall view', { width: 390, height: 844 }, { width: 1560, height: 780 }, 0.25, 1.8 * (844 / 780)],
    ['a tall photo in a tall view', { width: 390, height: 844 }, { width: 780, height: 3376 }, 0.25, 1.8 * 0.5],
    ['a small photo', { width: 400, height: 800 }, { width: 100, height: 100 }, 4, 1.8 * 8],
  ])('for %s: opens fitting the whole photo, shrinks to 0.8 of that, grows to 1.8 × covering the view', (_case, view, photo, contain, max) => {
    const scales = zoomScales(view, photo);
    expect(scales.initial).toBeCloseTo(contain);
    expect(scales.min).toBeCloseTo(0.8 * contain);
    expect(scales.max).toBeCloseTo(max);
  });

  it('gives the zoom library those scales once the photo has loaded, centred', async () => {
    const view = await renderScreen('/about');
    const photo = pickedFile(new File(['bytes'], 'wide.jpg', { type: 'image/jpeg' }));
    await act(async () => void view.navigator.pushView(<ImageView image={photo} />));
    const region = screen.getByRole('region', { name: '查看照片' });
    Object.defineProperties(region, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
    const probe = await waitFor(() => {
      const img = region.querySelector('img');
      if (!img) throw new Error('the photo is not there yet');
      return img;
    });
    Object.defineProperties(probe, { naturalWidth: { value: 1560 }, naturalHeight: { value: 780 } });
    fireEvent.load(probe);
    await screen.findByRole('img', { name: '照片' });
    expect(given.at(-1)).toMatchObject({ initialScale: 0.25, minScale: 0.2, maxScale: 1.8 * (844 / 780), centerOnInit: true });
  });
});
