// The screens' way to the client: its provider and the two bindings on top of it.
export { ApiProvider } from './ApiProvider';
export { useMutationBinding } from './useMutationBinding';
export { useLazyQueryBinding } from './useLazyQueryBinding';
