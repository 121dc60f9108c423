export interface StandIn {
  apiUrl: string;
  graphqlUrl: string;
  /** Base address of the player's media host, ending in "/". */
  mediaUrl: string;
  /** The folder whose files the media hosts serve. */
  mediaDir: string;
  /** The demo account's token. */
  signIn(): Promise<string>;
  close(): Promise<void>;
}

export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface CannedEndpoint {
  url: string;
  close(): Promise<void>;
}

export interface FixturePoint {
  id: number;
  linkName: string;
  title: string;
  address: string;
  weather: {
    status: string;
    temp: number | null;
    condition: string | null;
    humidity: number | null;
  };
}

export declare const fixtures: {
  DEMO_ACCOUNT: { email: string; password: string };
  MANY_FILES: { streamId: number; contentBlockId: number; fileCount: number };
  ODD_NAMES: { streamId: number; contentBlockId: number; fileCount: number };
  NO_FILES: { streamId: number; contentBlockId: number };
  WEATHER_OK_POINT: FixturePoint;
  WEATHER_OTHER_POINT: FixturePoint;
};

export declare function startStandIn(): Promise<StandIn>;
export declare function startCannedEndpoint(answer: CannedAnswer): Promise<CannedEndpoint>;
