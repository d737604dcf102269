import { defineConfig } from 'vitest/config';

const include = ['src/**/*.test.ts', 'servers/**/*.test.ts', 'tools/**/*.test.ts'];

export default defineConfig({
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'unit', include } },
      // The minute-of-the-hour code also runs where the offset is not a whole number of hours.
      {
        extends: true,
        test: { name: 'half-hour zone', include: ['src/display/**/*.test.ts', 'src/forecast/**/*.test.ts', 'src/model/**/*.test.ts', 'src/alerts/alarm*.test.ts'], env: { TZ: 'Asia/Kolkata' } },
      },
    ],
  },
});
