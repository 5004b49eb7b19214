import { readFile } from 'node:fs/promises';
import { checkAssetName, type SchemaAssetLoader } from './schema_assets.js';

const schemaDir = new URL('./schema/', import.meta.url);

/** Node: the assets are the files of im/db/schema/. */
export const nodeSchemaAssets: SchemaAssetLoader = (name) =>
  readFile(new URL(checkAssetName(name), schemaDir), 'utf8');
