/** How the server answers: a named behaviour, or a status with a short body. */
export type ProbeBehaviour =
  'body' | 'empty' | 'redirect' | 'drop' | 'cut' | 'hang' | { status: number; bodyBytes?: number };

export interface ProbeServer {
  origin: string;
  /** The address of every request so far, in arrival order. */
  urls: string[];
  openConnections(): number;
  close(): Promise<void>;
}

export declare function startProbeServer(behaviour: ProbeBehaviour): Promise<ProbeServer>;
