/*
 * Declares the messages for reading a workspace's layers, a layer's fields, filters, indexes and
 * edit templates, and the project list. Requests are built with outgoing() and hold the token
 * field plus, except for projects, one id placed in the path. Answers are built with record() in
 * two layers: a Response whose "result" holds a Result with the payload. Nested classes are handed
 * over as arrow functions, so naming them does not need the class at that moment. Answers differ
 * in whether "apiResponse" is required, so check that before relying on it.
 */
import { int, list, obj } from '../converter/kinds';
import { def, opt, outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { tokenField } from './BaseRequest';
import { EditTemplate } from './EditTemplate';
import { EditTemplateField } from './EditTemplateField';
import { Field } from './Field';
import { Filter } from './Filter';
import { Index } from './Index';
import { Layer } from './Layer';
import { Project } from './Project';
import { Workspace } from './Workspace';

/**
 * Shared by the four requests addressed by a layer id; a key added here reaches all four.
 */
const layerPath = { ...tokenField, layerId: req(int, { at: 'path' }) };

export class WorkspaceLayersRequest extends outgoing({
  ...tokenField,
  workspaceId: req(int, { at: 'path' }),
}) {}
export class LayerFieldsRequest extends outgoing(layerPath) {}
export class LayerFiltersRequest extends outgoing(layerPath) {}
export class LayerIndexesRequest extends outgoing(layerPath) {}
export class EditTemplatesRequest extends outgoing(layerPath) {}
export class EditTemplateFieldsRequest extends outgoing({
  ...tokenField,
  editTemplateId: req(int, { at: 'path' }),
}) {}
/**
 * The token is its only field, so callers pass no id of their own.
 */
export class ProjectsRequest extends outgoing({ ...tokenField }) {}

/**
 * With req the whole read fails when the envelope is missing, null or of another kind.
 */
const apiResponse = req(obj(() => ApiResponse));
/**
 * With opt an absent envelope reads as null, so callers must test for null before using its code.
 */
const apiResponseIfAny = opt(obj(() => ApiResponse));

/**
 * An empty layers array reads, but a missing one fails the answer.
 */
export class WorkspaceLayersResult extends record('WorkspaceLayersResult', {
  workspace: req(obj(() => Workspace)),
  layers: req(list(obj(() => Layer))),
}) {}

/** Only "result" is read. */
export class WorkspaceLayersResponse extends record('WorkspaceLayersResponse', {
  result: req(obj(() => WorkspaceLayersResult)),
}) {}

/**
 * Absent or null fields become an empty list, so a caller cannot tell "none sent" from "none
 * exist". The default is a function, which gives each record its own list to change.
 */
export class LayerFieldsResult extends record('LayerFieldsResult', {
  layer: req(obj(() => Layer)),
  fields: def(list(obj(() => Field)), () => []),
}) {}

/** Also read from the layer files of an offline package, where "apiResponse" may be missing. */
export class LayerFieldsResponse extends record('LayerFieldsResponse', {
  result: req(obj(() => LayerFieldsResult)),
  apiResponse: apiResponseIfAny,
}) {}

export class EditTemplatesResult extends record('EditTemplatesResult', {
  editTemplates: def(list(obj(() => EditTemplate)), () => []),
}) {}

/** Also read from the layer files of an offline package, where "apiResponse" may be missing. */
export class EditTemplatesResponse extends record('EditTemplatesResponse', {
  result: req(obj(() => EditTemplatesResult)),
  apiResponse: apiResponseIfAny,
}) {}

/**
 * Unlike editTemplates above, this list has no default: leaving it out fails the read.
 */
export class EditTemplateFieldsResult extends record('EditTemplateFieldsResult', {
  editTemplateFields: req(list(obj(() => EditTemplateField))),
}) {}

/**
 * Keys are written in the order they are declared, so this answer puts apiResponse ahead of
 * result.
 */
export class EditTemplateFieldsResponse extends record('EditTemplateFieldsResponse', {
  apiResponse,
  result: req(obj(() => EditTemplateFieldsResult)),
}) {}

export class LayerFiltersResult extends record('LayerFiltersResult', {
  filters: req(list(obj(() => Filter))),
}) {}

export class LayerFiltersResponse extends record('LayerFiltersResponse', {
  result: req(obj(() => LayerFiltersResult)),
  apiResponse,
}) {}

export class LayerIndexesResult extends record('LayerIndexesResult', {
  indexes: req(list(obj(() => Index))),
}) {}

export class LayerIndexesResponse extends record('LayerIndexesResponse', {
  result: req(obj(() => LayerIndexesResult)),
  apiResponse,
}) {}

export class ProjectsResult extends record('ProjectsResult', {
  projects: req(list(obj(() => Project))),
}) {}

export class ProjectsResponse extends record('ProjectsResponse', {
  result: req(obj(() => ProjectsResult)),
  apiResponse,
}) {}

export class LayerResult extends record('LayerResult', {
  layers: req(list(obj(() => Layer))),
}) {}

/** Read from the layer files of an offline package only; "apiResponse" may be missing. */
export class LayerResponse extends record('LayerResponse', {
  result: req(obj(() => LayerResult)),
  apiResponse: apiResponseIfAny,
}) {}
