import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APIURI__: JSON.stringify(''),
    __REQUEST_TIMEOUT_MS__: '20000',
    __PUSH_APP_ID__: JSON.stringify('00000000-0000-4000-8000-000000000000'),
    __PUSH_SENDER_ID__: JSON.stringify('0000000000000'),
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // On PostgreSQL each test database is a schema migrated and seeded over the network.
    ...(process.env.QUORVEL_TEST_DATABASE_URL ? { testTimeout: 20_000 } : {}),
  },
});
