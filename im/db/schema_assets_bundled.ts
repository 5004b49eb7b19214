import { checkAssetName, type SchemaAssetLoader } from './schema_assets.js';

// The bundler inlines the schema folder, so browsers need no request to read it.
const files = import.meta.glob('./schema/*', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

export const bundledSchemaAssets: SchemaAssetLoader = async (name) => {
  const text = files[`./schema/${checkAssetName(name)}`];
  if (text === undefined) throw new Error(`missing schema asset: ${name}`);
  return text;
};
