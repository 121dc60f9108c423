// The API's types. Every object with an id is named, so the client's cache can keep it once.
export const TYPE_DEFS = /* GraphQL */ `
  "Date and time, ISO 8601 with the zone."
  scalar DateTime
  "Calendar day, ISO 8601 (YYYY-MM-DD)."
  scalar Date

  type Query {
    "Points of the signed-in account; limit null or 0 for all; query finds address or title."
    points(limit: Int, offset: Int, query: String): [Point]
    "Rotation of a point around the present."
    rotations(pointId: Int): [Rotation]
    pointPublic(linkName: String): PointPublic
    "Media files of one content block of a stream; limit null or 0 for all."
    mediafiles(streamId: Int!, contentBlockId: Int!, limit: Int): [Mediafile]
  }

  type Mutation {
    tokenAuth(username: String!, password: String!): ObtainJSONWebToken
    "Tells the service that a track should not play at the point (id)."
    streamDislikeMediafile(id: Int, mediafileId: Int): DislikeResult
  }

  type ObtainJSONWebToken {
    token: String!
  }

  type Point {
    id: Int!
    address: String!
    title: String!
    linkName: String!
  }

  type Mediafile {
    id: Int!
    title: String!
    performerTitle: String!
    filename: String!
    "Bytes."
    size: Int!
  }

  type Rotation {
    id: Int!
    playtime: DateTime!
    mediafile: Mediafile!
  }

  type WeatherStatus {
    temp: Int
    condition: String
    humidity: Int
    status: String!
  }

  type ContentBlockValue {
    id: Int!
    color: String!
    title: String!
  }

  type ContentBlock {
    id: Int!
    title: String!
    startDate: Date
    endDate: Date
    values: [ContentBlockValue!]!
  }

  type PointPublic {
    id: Int!
    title: String!
    streamTitle: String
    address: String!
    weatherStatus: WeatherStatus!
    contentBlocks: [ContentBlock!]!
  }

  type ErrorType {
    field: String!
    messages: [String!]!
  }

  type DislikeResult {
    ok: Boolean!
    errors: [ErrorType!]!
  }
`;
