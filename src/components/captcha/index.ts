export { CaptchaContext, CaptchaContextProvider, type CaptchaContextValue, type CaptchaOptions } from './CaptchaContext';
export { PuzzleCaptcha, type PuzzleCaptchaProps } from './PuzzleCaptcha';
export { dragPosition, pointText, verificationOf } from './captchaFlow';
