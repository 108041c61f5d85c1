// What the app logged during the current test: tests capture the developer log (src/test-setup.ts),
// so an expected failure is asserted on instead of printed among the results.
export const capturedLog: string[] = [];
