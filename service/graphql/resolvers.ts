/*
 * Answers the root fields of the GraphQL API from the database in the request context. Every
 * resolver except tokenAuth awaits ctx.account() before it looks anything up. A point that is not
 * found gives an empty list or null in the queries, while the dislike mutation reports it as a
 * field error inside a normal result. GraphQLError is thrown here for failed sign-ins and negative
 * paging numbers.
 */
import { GraphQLError } from 'graphql';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { signToken } from '../auth/tokens';
import { accountByEmail } from '../data/accounts';
import { recordDislike } from '../data/dislikes';
import { blockMediafiles, mediafileById } from '../data/mediafiles';
import { findPoints, pointById, pointByLinkName } from '../data/points';
import type { PointRow } from '../data/points';
import { pointRotation, rotationEntryMediafile } from '../data/rotations';
import { blockValues, contentBlocks, streamTitle } from '../data/streams';
import { ROTATION_LENGTH } from '../fixtures';
import type { GraphqlContext } from './context';

/**
 * An optional argument can be left out or sent as an explicit null, so each key admits both, and
 * the resolvers have to treat the two alike.
 */
type Args<T> = { [K in keyof T]?: T[K] | null };

/**
 * A missing value comes back as null so that the caller picks its own default. Zero passes; -1 for
 * "limit" throws "limit must not be negative".
 */
function nonNegative(name: string, value: number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (value < 0) throw new GraphQLError(`${name} must not be negative`);
  return value;
}

/** null or 0 mean "no limit". */
function limitOf(value: number | null | undefined): number | null {
  // The sign is checked before zero is translated: 40 stays 40, 0 becomes null and -1 throws.
  const limit = nonNegative('limit', value);
  return limit === 0 ? null : limit;
}

function pointPublic(ctx: GraphqlContext, point: PointRow) {
  return {
    id: point.id,
    title: point.title,
    address: point.address,
    streamTitle: streamTitle(ctx.db, point.streamId),
    weatherStatus: {
      status: point.weatherStatus,
      temp: point.weatherTemp,
      condition: point.weatherCondition,
      humidity: point.weatherHumidity,
    },
    contentBlocks: contentBlocks(ctx.db, point.streamId).map((b) => ({
      ...b,
      // A function here is called by graphql-js only when the field is selected, so the extra
      // lookup per block is skipped for documents that do not ask for values.
      values: () => blockValues(ctx.db, b.id),
    })),
  };
}

interface FieldError {
  field: string;
  messages: string[];
}

/**
 * Returns the refusal as data, so the client can tie the message to a field instead of handling a
 * top-level GraphQL error.
 */
function refused(field: string, message: string): { ok: false; errors: FieldError[] } {
  return { ok: false, errors: [{ field, messages: [message] }] };
}

export const rootValue = {
  async tokenAuth(args: { username: string; password: string }, ctx: GraphqlContext) {
    const account = accountByEmail(ctx.db, args.username);
    // The check runs even when no account has this email, against a decoy hash, so an unknown
    // email does not answer early by skipping the password work.
    const matches = await verifyPassword(
      args.password,
      account?.passwordHash ?? (await decoyHash()),
    );
    // One message serves both an unknown email and a wrong password, so the answer does not tell
    // which of them it was.
    if (!account || !matches) throw new GraphQLError('Please enter valid credentials');
    return { token: await signToken(ctx.secret, { accountId: account.id, email: account.email }) };
  },

  async points(args: Args<{ limit: number; offset: number; query: string }>, ctx: GraphqlContext) {
    await ctx.account();
    return findPoints(ctx.db, {
      limit: limitOf(args.limit),
      offset: nonNegative('offset', args.offset) ?? 0,
      query: args.query ?? '',
    });
  },

  async rotations(args: Args<{ pointId: number }>, ctx: GraphqlContext) {
    await ctx.account();
    // The loose comparison catches null and undefined but still lets an id of 0 reach the lookup.
    const point = args.pointId == null ? undefined : pointById(ctx.db, args.pointId);
    if (!point) return [];
    return pointRotation(ctx.db, point, ctx.clock.now(), ROTATION_LENGTH).map((entry) => ({
      id: entry.id,
      playtime: new Date(entry.playtimeMs).toISOString(),
      mediafile: entry.mediafile,
    }));
  },

  async pointPublic(args: Args<{ linkName: string }>, ctx: GraphqlContext) {
    await ctx.account();
    const point = args.linkName == null ? undefined : pointByLinkName(ctx.db, args.linkName);
    return point ? pointPublic(ctx, point) : null;
  },

  async mediafiles(
    args: { streamId: number; contentBlockId: number; limit?: number | null },
    ctx: GraphqlContext,
  ) {
    await ctx.account();
    return blockMediafiles(ctx.db, args.streamId, args.contentBlockId, limitOf(args.limit));
  },

  async streamDislikeMediafile(
    args: Args<{ id: number; mediafileId: number }>,
    ctx: GraphqlContext,
  ) {
    const account = await ctx.account();
    // The checks run from the point to the track and stop at the first failure, so errors holds at
    // most one entry. The track cannot be checked earlier, since both the entry lookup and the
    // stream comparison need the point.
    if (args.id == null) return refused('id', 'Укажите точку');
    const point = pointById(ctx.db, args.id);
    if (!point) return refused('id', 'Точка не найдена');
    if (args.mediafileId == null) return refused('mediafileId', 'Укажите трек');
    // The id of a media file, or of a rotation entry of this point (what a history row holds).
    const file =
      mediafileById(ctx.db, args.mediafileId) ??
      rotationEntryMediafile(ctx.db, point.id, args.mediafileId);
    if (!file) return refused('mediafileId', 'Трек не найден');
    // The lookup by media file id does not involve the point, so a file from another stream can
    // get this far and has to be turned away here.
    if (file.streamId !== point.streamId) {
      return refused('mediafileId', 'Трек не звучит в потоке этой точки');
    }
    // Stores file.id rather than the argument, which may have been the id of a rotation entry.
    recordDislike(ctx.db, {
      pointId: point.id,
      mediafileId: file.id,
      accountId: account.id,
      at: new Date(),
    });
    return { ok: true, errors: [] };
  },
};
