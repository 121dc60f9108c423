// Set by scripts/build.mjs for every bundle of the shell. Unbundled (unit tests, benchmarks run
// from source) it is undefined, and the test hook is there. Each use spells the whole test
// `typeof __SHELL_TEST_HOOK__ === 'undefined' || __SHELL_TEST_HOOK__` at the place it guards, so
// that esbuild drops the guarded code, and every name it holds, from a product bundle.
declare const __SHELL_TEST_HOOK__: boolean | undefined;
