import { IMPORT_MAX_FILES } from '@canvass/protocol/office';
import type { FastifyRequest } from 'fastify';

import type { InputFile } from '../cli/import/import.js';
import { ServiceError } from '../protocol/service-error.js';

const MIB = 1_048_576;

function tooLarge(maxBytes: number): ServiceError {
  return new ServiceError(
    `The files are larger than ${maxBytes / MIB} MiB; import them in smaller parts, a few files at a time`,
    413,
  );
}

/**
 * The CSV files of an upload, one file part each, as the bytes that were sent: the importer
 * decodes them, so that a file that is not UTF-8 is told line by line. The whole upload is
 * refused, before anything is checked, when it is not what an import takes: too many files,
 * more bytes than `maxBytes` in all, a part that is not a file named .csv, two files of one
 * name (their problems would not tell them apart).
 */
export async function uploadedFiles(
  request: FastifyRequest,
  maxBytes: number,
): Promise<InputFile[]> {
  if (!request.isMultipart()) {
    throw new ServiceError('Send the files as multipart/form-data, one part per file', 415);
  }
  const files: InputFile[] = [];
  let total = 0;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type !== 'file' || part.filename === '') {
        throw new ServiceError('Every part of an upload must be a CSV file', 400);
      }
      const name = part.filename;
      if (!name.toLowerCase().endsWith('.csv')) {
        throw new ServiceError(`"${name}" is not a CSV file; only .csv files can be imported`, 400);
      }
      if (files.some((file) => file.name === name)) {
        throw new ServiceError(`Two files are named "${name}"; rename one of them`, 400);
      }
      if (files.length === IMPORT_MAX_FILES) {
        throw new ServiceError(
          `At most ${IMPORT_MAX_FILES} files can be imported at a time; import the others after`,
          413,
        );
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        total += chunk.length;
        if (total > maxBytes) {
          throw tooLarge(maxBytes);
        }
        chunks.push(chunk);
      }
      files.push({ name, bytes: Buffer.concat(chunks) });
    }
  } catch (error) {
    if (error instanceof ServiceError) {
      throw error;
    }
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      throw tooLarge(maxBytes);
    }
    // What is left is the parser's: a body cut short or malformed, in words meant for developers.
    throw new ServiceError('The upload could not be read as multipart/form-data', 400);
  }
  if (files.length === 0) {
    throw new ServiceError('Choose at least one CSV file to import', 400);
  }
  return files;
}
