// The benchmarks under bench/ run with jest (like the tests, as Android), one file per command.
const base = require('./jest.config.js');

const [android] = base.projects;
module.exports = {
  ...android,
  testTimeout: 600000,
  testMatch: ['<rootDir>/bench/*_bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
