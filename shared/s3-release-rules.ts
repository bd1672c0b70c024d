/**
 * What an S3 release version may be. The text names the release's folder below the bin folder's
 * "s3" folder, so it must be one plain folder name on every system: release index versions such
 * as "1.4.2" or "1.5.0-beta.1" and replay versions such as "412" or "435-ABCDEFGHIJ123456".
 */

/** Longest release version text. */
export const maxS3ReleaseVersionLength = 64;

// Letters, digits and ". _ + -", starting and ending with a letter or digit: no separators,
// no "." or "..", nothing that Windows strips from the end of a name.
const releaseVersionPattern = /^[A-Za-z0-9](?:[A-Za-z0-9._+-]*[A-Za-z0-9])?$/;
// Device names that Windows opens instead of a folder, with or without an extension.
const deviceNamePattern = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\.|$)/i;

/** Why a text cannot be an S3 release version, or null when it can. */
export function s3ReleaseVersionProblem(text: unknown): string | null {
  if (typeof text !== "string") return "it is no text";
  if (text === "") return "it is empty";
  if (text.length > maxS3ReleaseVersionLength)
    return `it is longer than ${maxS3ReleaseVersionLength} characters`;
  if (!releaseVersionPattern.test(text))
    return 'it may hold only letters, digits and ". _ + -", starting and ending with a letter or digit';
  if (deviceNamePattern.test(text)) return "it names a Windows device";
  return null;
}

/** True for a text that names a release folder below the "s3" folder. */
export function isS3ReleaseVersion(text: unknown): text is string {
  return s3ReleaseVersionProblem(text) === null;
}
