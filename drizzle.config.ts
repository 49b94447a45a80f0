import { defineConfig } from 'drizzle-kit';

// Migrations are generated offline (`npx drizzle-kit generate`) and then bundled into
// src/core/datastore/migrations.ts with `node drizzle/bundle.mjs`.
export default defineConfig({
  dialect: 'sqlite',
  schema: './src/core/datastore/schema.ts',
  out: './drizzle',
});
