import { int, list, obj, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** A member of a project. */
export class ProjectMember extends record('ProjectMember', {
  project_members_id: req(int),
  project_id: req(int),
  user_id: req(int),
  first_name: req(text),
  last_name: req(text),
  mobile_number: opt(text),
  email: req(text),
}) {}

/** A project to which an offline job may be assigned. */
export class Project extends record('Project', {
  projectId: req(int),
  projectName: req(text),
  projectDescription: opt(text),
  members: opt(list(obj(() => ProjectMember))),
}) {}
