// The reference server's and the web build's tests: any console.error or console.warn fails the
// test that caused it. No library of theirs is known to warn harmlessly, so nothing is silenced.
require('jest-fail-on-console')();
