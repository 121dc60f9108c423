import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  GraphQLError,
  Kind,
  buildSchema,
  execute,
  getOperationAST,
  parse,
  validate,
} from 'graphql';
import type {
  DocumentNode,
  ExecutionResult,
  GraphQLFormattedError,
  OperationDefinitionNode,
} from 'graphql';
import { BodyTooLargeError, readBody } from '../http/readBody';
import { methodNotAllowed, sendJson, sendText } from '../http/respond';
import type { FaultSwitches, GraphqlFault } from '../testing/faults';
import { delay } from '../testing/faults';
import { logRequest } from '../testing/requestLog';
import type { RequestLog } from '../testing/requestLog';
import { STOCK_HTML } from './answerHtml';
import { coerceIntTexts } from './coerceIntText';
import { createContext } from './context';
import type { ServiceState } from './context';
import { rootValue } from './resolvers';
import { TYPE_DEFS } from './typeDefs';

export const GRAPHQL_PATH = '/api/v1/graphql/';
const BODY_LIMIT = 1024 * 1024;

export const schema = buildSchema(TYPE_DEFS);

export interface GraphqlDeps extends ServiceState {
  log: (line: string) => void;
  faults: FaultSwitches | null;
  requests: RequestLog | null;
}

interface Request {
  query: string;
  variables?: Record<string, unknown>;
  operationName?: string;
}

function errorAnswer(message: string): { errors: GraphQLFormattedError[] } {
  return { errors: [{ message }] };
}

function requestShape(body: unknown): Request | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'The body must be a JSON object';
  }
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (typeof query !== 'string') return 'The body must hold the document as "query"';
  if (variables != null && (typeof variables !== 'object' || Array.isArray(variables))) {
    return '"variables" must be an object';
  }
  if (operationName != null && typeof operationName !== 'string') {
    return '"operationName" must be a text';
  }
  return {
    query,
    variables: (variables ?? undefined) as Record<string, unknown> | undefined,
    operationName: (operationName ?? undefined) as string | undefined,
  };
}

function rootFields(operation: OperationDefinitionNode | null | undefined): string[] {
  return (operation?.selectionSet.selections ?? []).flatMap((s) =>
    s.kind === Kind.FIELD ? [s.name.value] : [],
  );
}

/** A fault that replaces the answer; true when it answered. */
function answerFault(res: ServerResponse, fault: GraphqlFault): boolean {
  if (fault.html !== undefined && fault.html !== false) {
    const page = typeof fault.html === 'string' ? fault.html : STOCK_HTML;
    sendText(res, fault.status ?? 200, page, { 'Content-Type': 'text/html; charset=utf-8' });
    return true;
  }
  if (fault.status !== undefined) {
    sendJson(res, fault.status, errorAnswer(`Answer refused with status ${fault.status}`));
    return true;
  }
  return false;
}

function faultErrors(fault: GraphqlFault | null): GraphQLFormattedError[] {
  if (!fault?.errors) return [];
  const messages =
    fault.errors === true
      ? ['Injected error']
      : Array.isArray(fault.errors)
        ? fault.errors
        : [fault.errors];
  return messages.map((message) => ({ message }));
}

/** Errors as the client sees them; faults of our own code say no more than that. */
function formatErrors(
  result: ExecutionResult,
  log: (line: string) => void,
): GraphQLFormattedError[] {
  return (result.errors ?? []).map((err) => {
    if (err.originalError && !(err.originalError instanceof GraphQLError)) {
      log(
        `graphql: internal error at ${err.path?.join('.')}: ${err.originalError.stack ?? err.originalError}`,
      );
      return new GraphQLError('Internal server error', {
        path: err.path,
        nodes: err.nodes,
      }).toJSON();
    }
    return err.toJSON();
  });
}

export function createGraphqlHandler(deps: GraphqlDeps) {
  return async function handleGraphql(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return methodNotAllowed(res, 'POST, OPTIONS');
    const started = Date.now();
    let text: string;
    try {
      text = await readBody(req, BODY_LIMIT);
    } catch (err) {
      if (err instanceof BodyTooLargeError)
        return sendJson(res, 413, errorAnswer('The body is too large'));
      throw err;
    }
    let body: unknown;
    let parsedJson = true;
    try {
      body = JSON.parse(text);
    } catch {
      parsedJson = false;
      body = text;
    }
    logRequest(deps.requests, 'graphql', req, { at: started, body });

    const shape = parsedJson ? requestShape(body) : 'The body is not valid JSON';
    let document: DocumentNode | null = null;
    let syntaxError: GraphQLError | null = null;
    if (typeof shape !== 'string') {
      try {
        document = parse(shape.query);
      } catch (err) {
        syntaxError = err instanceof GraphQLError ? err : new GraphQLError(String(err));
      }
    }
    const operation =
      document && typeof shape !== 'string' ? getOperationAST(document, shape.operationName) : null;
    const fields = rootFields(operation);

    const fault = deps.faults?.takeGraphql(fields) ?? null;
    if (fault) {
      await delay(fault.delayMs);
      if (answerFault(res, fault)) return;
    }

    const clientType = req.headers['client-type'];
    const note = (outcome: string) =>
      deps.log(
        `graphql ${operation?.operation ?? '-'} ${fields.join(',') || '-'} client-type=${clientType ?? '-'} ${outcome} ${Date.now() - started}ms`,
      );

    if (typeof shape === 'string') {
      note('refused');
      return sendJson(res, 400, errorAnswer(shape));
    }
    if (!document) {
      note('syntax error');
      return sendJson(res, 200, { errors: [syntaxError!.toJSON()] });
    }
    const invalid = validate(schema, document);
    if (invalid.length > 0) {
      note('invalid');
      return sendJson(res, 200, { errors: invalid.map((e) => e.toJSON()) });
    }
    if (!operation) {
      note('no operation');
      const message = shape.operationName
        ? `Unknown operation named "${shape.operationName}"`
        : 'Must provide operation name if query contains multiple operations';
      return sendJson(res, 200, errorAnswer(message));
    }

    const result = await execute({
      schema,
      document,
      rootValue,
      contextValue: createContext(deps, req.headers.authorization),
      variableValues: coerceIntTexts(schema, operation, shape.variables),
      operationName: shape.operationName,
    });
    const errors = [...formatErrors(result, deps.log), ...faultErrors(fault)];
    note(errors.length ? `errors=${errors.length}` : 'ok');
    sendJson(
      res,
      200,
      errors.length ? { data: result.data ?? null, errors } : { data: result.data },
    );
  };
}
