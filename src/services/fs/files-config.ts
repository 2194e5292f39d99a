// What the image cache and its cleanup are given: the edition's cache settings and
// the timing marks of `Profiling`.

export interface FilesConfig {
  savedImagesDirName(): string;
  fileCleanupTimeoutSeconds(): number;
  fileDatadirMaxSizeMB(): number;
  fileCleanupOverlayTimeoutMillis(): number;
}

/** The timing marks of `Profiling`; they do nothing while profiling is off. */
export interface FilesProfiling {
  start(label: string): void;
  _do(label: string, details?: string, info?: string): void;
}
