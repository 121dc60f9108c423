import { GraphQLError } from 'graphql';
import { tokenFromHeader, verifyToken } from '../auth/tokens';
import { accountById } from '../data/accounts';
import type { AccountRow } from '../data/accounts';
import type { Db } from '../db/open';

export interface ServiceState {
  db: Db;
  secret: Uint8Array;
  /** The present that rotations are laid around; test controls may set it. */
  clock: { now(): number };
}

export interface GraphqlContext extends ServiceState {
  /** The signed-in account; throws the refusal when the request carries no valid token. */
  account(): Promise<AccountRow>;
}

function refusal(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'UNAUTHENTICATED' } });
}

export function createContext(
  state: ServiceState,
  authorization: string | undefined,
): GraphqlContext {
  let checked: Promise<AccountRow> | undefined;
  const check = async (): Promise<AccountRow> => {
    const token = tokenFromHeader(authorization);
    if (!token) throw refusal('You do not have permission to perform this action');
    const result = await verifyToken(state.secret, token);
    if (!result.ok) {
      throw refusal(
        result.reason === 'expired' ? 'Signature has expired' : 'Error decoding signature',
      );
    }
    const account = accountById(state.db, result.accountId);
    if (!account) throw refusal('Error decoding signature');
    return account;
  };
  return {
    ...state,
    account: () => {
      checked ??= check();
      return checked;
    },
  };
}
