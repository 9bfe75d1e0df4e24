import { int, list, obj, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** A member of a project. */
export class ProjectMember extends record({
  project_members_id: req(int),
  project_id: req(int),
  user_id: req(int),
  first_name: req(text),
  last_name: req(text),
  mobile_number: opt(text),
  email: req(text),
}) {
  static fromJson(json: unknown): ProjectMember {
    return new ProjectMember(readFields(ProjectMember.fields, json, 'ProjectMember'));
  }
}

/** A project to which an offline job may be assigned. */
export class Project extends record({
  projectId: req(int),
  projectName: req(text),
  projectDescription: opt(text),
  members: opt(list(obj(() => ProjectMember))),
}) {
  static fromJson(json: unknown): Project {
    return new Project(readFields(Project.fields, json, 'Project'));
  }
}
