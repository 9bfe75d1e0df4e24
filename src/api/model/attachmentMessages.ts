/*
 * Declares the messages for listing, uploading, deleting and downloading the attachments of a
 * feature. The requests share one set of fields that places the layer and feature in the path, and
 * add their own query, path or local values. The answers are read into records that each require
 * the status block; the file download has no answer record here.
 */
import { int, list, obj, text, writeOnly } from '../converter/kinds';
import { def, opt, outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { Attachment } from './Attachment';
import { tokenField } from './BaseRequest';
import { ResultInfo } from './ResultInfo';

/**
 * Spread into the four requests below, so a field added here reaches all of them. primaryId is a
 * text, whereas layerId and attachmentId are whole numbers.
 */
const featurePath = {
  ...tokenField,
  layerId: req(int, { at: 'path' }),
  primaryId: req(text, { at: 'path' }),
};

/** The query always carries start 1 and limit 25. */
export class GetAttachmentsRequest extends outgoing({
  ...featurePath,
  start: def(int, () => 1, { at: 'query' }),
  limit: def(int, () => 25, { at: 'query' }),
}) {}

/** A multipart upload: the attachment's JSON text as "newAttachmentInfo", the file as "newAttachmentFile". */
export class PostAttachmentRequest extends outgoing({
  ...featurePath,
  attachment: req(writeOnly<Attachment>(), { at: 'local', key: 'newAttachmentInfo' }),
  localFilePath: req(text, { at: 'local', key: 'newAttachmentFile' }),
}) {}

export class DeleteAttachmentRequest extends outgoing({
  ...featurePath,
  attachmentId: req(int, { at: 'path' }),
}) {}

/**
 * Names the same path values as DeleteAttachmentRequest; the local target path is the only
 * additional field.
 */
export class GetAttachmentFileRequest extends outgoing({
  ...featurePath,
  attachmentId: req(int, { at: 'path' }),
  /** Where the file is written. */
  localFilePath: req(text, { at: 'local' }),
}) {}

const apiResponse = req(obj(() => ApiResponse));

/** The attachments stand at the top level, not under "result". */
export class GetAttachmentsResponse extends record('GetAttachmentsResponse', {
  attachments: req(list(obj(() => Attachment))),
  resultInfo: req(obj(() => ResultInfo)),
  apiResponse,
}) {}

/**
 * The new attachment's id is optional, so code using this result must cope with an upload answer
 * that has only a message.
 */
export class PostAttachmentResult extends record('PostAttachmentResult', {
  message: req(text),
  attachmentId: opt(int),
}) {}

export class PostAttachmentResponse extends record('PostAttachmentResponse', {
  result: req(obj(() => PostAttachmentResult)),
  apiResponse,
}) {}

export class DeleteAttachmentResult extends record('DeleteAttachmentResult', { message: req(text) }) {}

export class DeleteAttachmentResponse extends record('DeleteAttachmentResponse', {
  result: req(obj(() => DeleteAttachmentResult)),
  apiResponse,
}) {}
