/** One package of the shipped licence list, with the file's own field names. */
export interface LicenseEntry {
  title: string;
  licenses: string;
  publisher?: string;
  licenseFileContent?: string;
  repository?: string;
  url?: string;
  licenseFile?: string;
  email?: string;
  private?: boolean;
}
