// Set-up of every unit test file (happy-dom).

// Lit's development build stays on in the tests for its extra checks; its one notice that it is on
// would otherwise open every file's output. A code in this set is a warning Lit has already given.
const lit = globalThis as { litIssuedWarnings?: Set<string> };
(lit.litIssuedWarnings ??= new Set()).add('dev-mode');
