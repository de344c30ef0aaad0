export interface MinorVersion {
  major: number;
  minor: number;
}

export interface UpdateInfoDecision {
  open: boolean;
  /** The version to remember as handled, or null to leave the stored one. */
  store: MinorVersion | null;
}

/** Reads the first two parts of a version text such as "2.4.0" as decimal integers. */
export function parseMinorVersion(version: string): MinorVersion {
  const [major, minor] = version.split('.').map((part) => Number.parseInt(part, 10));
  return { major: major || 0, minor: minor || 0 };
}

/** Whether to show what has changed; a first start only records the installed version. */
export function decideUpdateInfo(
  hasSeenAppGuide: boolean,
  seen: MinorVersion | undefined,
  installed: MinorVersion,
): UpdateInfoDecision {
  if (!hasSeenAppGuide) {
    return { open: false, store: installed };
  }
  const isNewer =
    !seen ||
    installed.major > seen.major ||
    (installed.major === seen.major && installed.minor > seen.minor);
  return isNewer ? { open: true, store: installed } : { open: false, store: null };
}
