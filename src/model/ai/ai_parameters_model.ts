/*
 * Describes the assistant's parameters reply as one Zod schema composed of smaller ones, and
 * parses a reply into a plain typed object. The inferred type and the object holding fromJson
 * share a name, so one import serves both uses. A missing or mistyped required field at any depth
 * makes fromJson throw, and no partial result is returned.
 */
import { z } from 'zod';
import { PARSE_ONCE } from '../parse_once';
import { integer } from './json_kit';

// The assistant's parameters. The app reads only the opening statement and the suggestions,
// but the reply is read whole and strictly, as the server defines it.
const enabled = z.object({ enabled: z.boolean() });
const texts = z.array(z.string());

const ImageSchema = z.object({ enabled: z.boolean(), number_limits: integer, transfer_methods: texts });

const FileUploadConfigSchema = z.object({
  file_size_limit: integer,
  batch_count_limit: integer,
  image_file_size_limit: integer,
  video_file_size_limit: integer,
  audio_file_size_limit: integer,
  workflow_file_upload_limit: integer,
});

/**
 * Only fileUploadConfig may be missing or null, and both read as undefined; when it is present,
 * all six of its limits are required.
 */
const FileUploadSchema = z.object({
  image: ImageSchema,
  enabled: z.boolean(),
  allowed_file_types: texts,
  allowed_file_extensions: texts,
  allowed_file_upload_methods: texts,
  number_limits: integer,
  fileUploadConfig: FileUploadConfigSchema.nullish().transform((v) => v ?? undefined),
});

const SystemParametersSchema = z.object({
  image_file_size_limit: integer,
  video_file_size_limit: integer,
  audio_file_size_limit: integer,
  file_size_limit: integer,
  workflow_file_upload_limit: integer,
});

/**
 * The entries of user_input_form are not checked, only that it is a list. Required texts may still
 * be empty.
 */
export const AiParametersModelSchema = z.object({
  opening_statement: z.string(),
  suggested_questions: texts,
  suggested_questions_after_answer: enabled,
  speech_to_text: enabled,
  text_to_speech: z.object({ enabled: z.boolean(), voice: z.string(), language: z.string() }),
  retriever_resource: enabled,
  annotation_reply: enabled,
  more_like_this: enabled,
  user_input_form: z.array(z.unknown()),
  sensitive_word_avoidance: enabled,
  file_upload: FileUploadSchema,
  system_parameters: SystemParametersSchema,
});

export type AiParametersModel = z.infer<typeof AiParametersModelSchema>;

export const AiParametersModel = {
  fromJson: (json: unknown): AiParametersModel => AiParametersModelSchema.parse(json, PARSE_ONCE),
};
