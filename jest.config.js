// The representatives work in France: tests see the clock as their phones do.
process.env.TZ = 'Europe/Paris';

// Two projects: the platform-free core (and the back office) under Node, components under jest-expo.
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.data/'];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      // Lists get a window and row sizes to lay out their first rows under test.
      setupFiles: ['<rootDir>/src/test-support/listLayout.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
