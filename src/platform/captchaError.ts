// A captcha challenge that failed. Apart from the challenge itself, so that the failure texts of
// the first screen can know it without loading the captcha frame's code.
export class CaptchaError extends Error {
  override name = 'CaptchaError';
}
