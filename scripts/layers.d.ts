export interface Layer {
  name: string;
  folders: string[];
}
export interface Zone {
  target: string[];
  from: string[] | string;
  except?: string[];
  message: string;
}
export interface UpwardImport {
  file: string;
  line: number;
  specifier: string;
  reason: string;
}
export const LAYERS: Layer[];
export function zones(srcDir?: string): Zone[];
export function featureZones(srcDir?: string, alsoOpen?: string[]): Zone[];
export function upwardImports(srcDir: string, files?: Record<string, string>): UpwardImport[];
export function specifiers(text: string, fileName: string): { specifier: string; line: number }[];
