import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'tests/fixtures/**/*.test.ts',
      'tests/architecture/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // A loaded machine (CI beside other jobs) can take seconds for a jsdom or wasm start.
    testTimeout: 20_000,
  },
});
