/** What the global setup hands to every browser test. */
export interface ServiceInfo {
  apiUrl: string;
  graphqlUrl: string;
  mediaUrl: string;
  downloadUrl: string;
  /** Folder whose files both media hosts serve. */
  mediaDir: string;
  /** The client built against this service: <buildDir>/shell/main.js and <buildDir>/ui. */
  buildDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    service: ServiceInfo;
  }
}
