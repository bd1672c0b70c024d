/**
 * The directories of one game's installations as the service finds them, every backslash turned
 * into "/". The window keeps its choice as this exact text and finds it again by comparison.
 */
export type InstallationList = string[];
