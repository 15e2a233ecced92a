/**
 * Failure codes of the member, code, profile and file endpoints. Each rule has its own code so that a
 * client (or a test) can tell the refusals apart; the msg beside it is what the member reads.
 */
export const FAIL = {
  /** The number and password do not match (also for a number nobody registered). */
  loginFailed: '4010',
  /** The old password given to a password change is wrong. */
  oldPassword: '4011',
  /** A passkey the service cannot accept: unknown, removed, another member's, or its signature or counter wrong. */
  passkeyRefused: '4012',
  /** The passkey challenge answered is missing, used already or expired: the device asks again. */
  passkeyChallenge: '4007',
  /** Passkeys are off on this service (no public address to bind them to). */
  passkeysOff: '4033',
  /** The one-time code typed is wrong. */
  otpWrong: '4001',
  /** The one-time code is older than its lifetime. */
  otpExpired: '4002',
  /** Too many wrong tries: the code is dead. */
  otpLocked: '4003',
  /** No code was asked for this number and flow. */
  otpMissing: '4004',
  /** The code was already used by the step that consumes it. */
  otpUsed: '4005',
  /** A new code was asked for too soon after the last one. */
  otpCooldown: '4291',
  /** Too many codes for one number within an hour. */
  otpHourly: '4292',
  /** Too many wrong passwords for one number: sign-in is paused. */
  loginLocked: '4293',
  /** Too many uploads within an hour. */
  uploadsHourly: '4294',
  /** Too many code requests from one client address, or from all clients together. */
  tooManyCodes: '4295',
  /** Too many sign-in steps from one client address. */
  tooManySignIns: '4296',
  /** Too many typed codes from one client address, or against one number's codes. */
  tooManyChecks: '4297',
  /** The number is already registered. */
  phoneTaken: '4090',
  /** The `oldPhone` (or `phone`) sent is not the signed-in member's number. */
  notYourPhone: '4031',
  /** Details that are under review or verified cannot be changed. */
  detailsLocked: '4032',
  /** The passwords sent in one request differ. */
  passwordMismatch: '4006',
  /** An upload that is not a JPEG, PNG or WebP picture (whatever it claims to be). */
  notImage: '4150',
  /** No SMS could be sent (no gateway configured, or the gateway failed). */
  smsUnavailable: '5030',
  /** Too many password hashes are waiting: the request is refused at once rather than queued. */
  busy: '5031',
  /** A picture of more pixels than the service decodes. */
  tooManyPixels: '4151',
  /** Too many pictures are being worked on already: try again in a moment. */
  picturesBusy: '5032',
  /** The database is busy or out of reach for a moment (answered with HTTP 503): try again shortly. */
  databaseBusy: '5033',
  /** The member's previous verification submission is still being processed. */
  verificationRunning: '4091',
  /** The member has as many orders awaiting payment as allowed. */
  unpaidOrders: '4295',
} as const;
