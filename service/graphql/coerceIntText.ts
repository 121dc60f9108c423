import { GraphQLInt, getNamedType, getNullableType, isListType, typeFromAST } from 'graphql';
import type { GraphQLInputType, GraphQLSchema, OperationDefinitionNode } from 'graphql';

// The client sends the ids typed into its download form as text ("12") for variables that its
// document declares Int!. Such a text is taken as the number it spells before the variables
// are coerced: an optional sign and decimal digits, blanks around allowed, within 32 bits.
// Any other text still fails as GraphQL says.
const INT_TEXT = /^[ \t]*[+-]?\d+[ \t]*$/;
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

export function intFromText(value: string): number | null {
  if (!INT_TEXT.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) && n >= INT_MIN && n <= INT_MAX ? n : null;
}

function convert(value: unknown, type: GraphQLInputType): unknown {
  const nullable = getNullableType(type);
  if (isListType(nullable)) {
    return Array.isArray(value)
      ? value.map((v) => convert(v, nullable.ofType))
      : convert(value, nullable.ofType);
  }
  if (getNamedType(nullable) === GraphQLInt && typeof value === 'string') {
    return intFromText(value) ?? value;
  }
  return value;
}

/** The operation's variables with integer texts of Int variables turned into numbers. */
export function coerceIntTexts(
  schema: GraphQLSchema,
  operation: OperationDefinitionNode,
  variables: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  if (!variables) return variables;
  const out = { ...variables };
  for (const def of operation.variableDefinitions ?? []) {
    const name = def.variable.name.value;
    if (!(name in out)) continue;
    const type = typeFromAST(schema, def.type) as GraphQLInputType | undefined;
    if (type) out[name] = convert(out[name], type);
  }
  return out;
}
