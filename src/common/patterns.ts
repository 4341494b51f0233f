/** Eleven digits, the first a 1: the rule for every mobile number the driver types or is shown. */
export const phonePattern = /^1{1}\d{10}$/;

/** An SMS verification code: exactly six digits. */
export const codePattern = /^\d{6}$/;
