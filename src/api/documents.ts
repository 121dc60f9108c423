import { gql, type TypedDocumentNode } from '@apollo/client';

// Every document the client sends. All are anonymous; the cache adds `__typename` to each
// selection set on the wire, so the types below carry it as an optional field.

/** An integer variable that the download form sends as the text it holds ("12", "0"). */
export type IntText = string | number;

// ---------------------------------------------------------------------------------------------
// Sign-in

export interface TokenAuthData {
  tokenAuth: { __typename?: 'ObtainJSONWebToken'; token: string } | null;
}
export interface TokenAuthVariables {
  username: string;
  password: string;
}

export const TokenAuthMutation: TypedDocumentNode<TokenAuthData, TokenAuthVariables> = gql`
  mutation ($username: String!, $password: String!) {
    tokenAuth(username: $username, password: $password) {
      token
    }
  }
`;

// ---------------------------------------------------------------------------------------------
// Directory of points

export interface PointSummary {
  __typename?: 'Point';
  id: number;
  address: string;
  title: string;
  linkName: string;
}
export interface PointsData {
  points: PointSummary[] | null;
}
export interface PointsVariables {
  limit?: number;
  offset?: number;
  query?: string;
}

export const PointsQuery: TypedDocumentNode<PointsData, PointsVariables> = gql`
  query ($limit: Int = 40, $offset: Int, $query: String) {
    points(limit: $limit, offset: $offset, query: $query) {
      id
      address
      title
      linkName
    }
  }
`;

// ---------------------------------------------------------------------------------------------
// Rotation and public record of one point

export interface RotationMediafile {
  __typename?: 'Mediafile';
  id: number;
  title: string;
  size: number | null;
  performerTitle: string;
  filename: string;
}
export interface RotationEntry {
  __typename?: 'Rotation';
  id: number;
  /** ISO 8601 date and time. */
  playtime: string;
  mediafile: RotationMediafile;
}
export interface WeatherStatus {
  __typename?: 'WeatherStatus';
  temp: number | null;
  condition: string | null;
  humidity: number | null;
  status: string | null;
}
export interface ContentBlockValue {
  __typename?: 'ContentBlockValue';
  id: number;
  color: string;
  title: string;
}
export interface ContentBlock {
  __typename?: 'ContentBlock';
  id: number;
  title: string;
  startDate: string | null;
  endDate: string | null;
  values: ContentBlockValue[];
}
export interface PointPublic {
  __typename?: 'PointPublic';
  id: number;
  title: string;
  streamTitle: string | null;
  address: string;
  weatherStatus: WeatherStatus | null;
  contentBlocks: ContentBlock[];
}
export interface PointPlaylistData {
  rotations: RotationEntry[] | null;
  pointPublic: PointPublic | null;
}
export interface PointPlaylistVariables {
  pointId?: number;
  linkName?: string | null;
}

// The mediafile's id names the track to dislike from the player bar; the block's title is what
// the point screen shows for it.
export const PointPlaylistQuery: TypedDocumentNode<PointPlaylistData, PointPlaylistVariables> = gql`
  query ($pointId: Int, $linkName: String) {
    rotations(pointId: $pointId) {
      id
      playtime
      mediafile {
        id
        title
        size
        performerTitle
        filename
      }
    }
    pointPublic(linkName: $linkName) {
      id
      title
      streamTitle
      address
      weatherStatus {
        temp
        condition
        humidity
        status
      }
      contentBlocks {
        id
        title
        startDate
        endDate
        values {
          id
          color
          title
        }
      }
    }
  }
`;

// ---------------------------------------------------------------------------------------------
// Media files of a stream's content block (download tool)

export interface StreamMediafile {
  __typename?: 'Mediafile';
  id: number;
  performerTitle: string | null;
  title: string | null;
  filename: string | null;
}
export interface StreamMediafilesData {
  mediafiles: StreamMediafile[] | null;
}
export interface StreamMediafilesVariables {
  streamId: IntText;
  contentBlockId: IntText;
}

export const StreamMediafilesQuery: TypedDocumentNode<
  StreamMediafilesData,
  StreamMediafilesVariables
> = gql`
  query ($streamId: Int!, $contentBlockId: Int!) {
    mediafiles(streamId: $streamId, contentBlockId: $contentBlockId, limit: 0) {
      id
      performerTitle
      title
      filename
    }
  }
`;

// ---------------------------------------------------------------------------------------------
// Dislike of a track at a point

export interface DislikeError {
  __typename?: 'ErrorType';
  field: string;
  messages: string[];
}
export interface DislikeData {
  streamDislikeMediafile: {
    __typename?: 'DislikeResult';
    ok: boolean | null;
    errors: DislikeError[] | null;
  } | null;
}
export interface DislikeVariables {
  id?: number;
  mediafileId?: number;
}

export const DislikeMutation: TypedDocumentNode<DislikeData, DislikeVariables> = gql`
  mutation ($id: Int, $mediafileId: Int) {
    streamDislikeMediafile(id: $id, mediafileId: $mediafileId) {
      ok
      errors {
        field
        messages
      }
    }
  }
`;
