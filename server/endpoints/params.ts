/** Workspace layers and the parameters of a layer: fields, filters, indexes, edit templates; projects. */
import { Refusal } from '../http';
import { layerInWorkspace, workspaceJson, type DemoServer } from '../DemoServer';
import type { StoredFilter, StoredIndex } from '../model';

/**
 * The filter's conditions are left out: clients learn which filters exist and pick one by id,
 * while the test against features stays with matchesFilter on the server.
 */
export function filterJson(f: StoredFilter) {
  return {
    filterId: f.filterId,
    filterCaption: f.filterCaption,
    filterStyle: f.filterStyle,
    filterDescription: f.filterDescription,
    filterDefault: f.filterDefault,
  };
}

/**
 * The sort field and direction are not sent, since sortByIndex applies them on the server; a
 * client refers to an index by its id.
 */
export function indexJson(i: StoredIndex) {
  return {
    indexId: i.indexId,
    indexCaption: i.indexCaption,
    indexDescription: i.indexDescription,
    indexDefault: i.indexDefault,
  };
}

export function registerParams(server: DemoServer): void {
  const r = server.router;

  r.add('GET', '/params/workspace/:id/layers', (ctx) => {
    const a = server.access(ctx);
    const w = a.workspace(ctx.idParam('id', 'workspace'));
    // The workspace holds only references to layers. A reference whose layer is not in the store
    // gives undefined and is dropped, so one stale entry does not fail the whole answer.
    const layers = w.layers
      .map((ref) => server.storedLayer(ref.layerId))
      .filter((l) => l !== undefined)
      .map((l) => layerInWorkspace(l, w));
    return ctx.ok({ workspace: workspaceJson(w), layers });
  });

  r.add('GET', '/params/layer/:id/fields', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('id', 'layer'));
    return ctx.ok({ layer: layerInWorkspace(l, null), fields: l.fields });
  });

  r.add('GET', '/params/layer/:id/filters', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('id', 'layer'));
    return ctx.ok({ filters: l.filters.map(filterJson) });
  });

  r.add('GET', '/params/layer/:id/indexes', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('id', 'layer'));
    return ctx.ok({ indexes: l.indexes.map(indexJson) });
  });

  r.add('GET', '/params/layer/:id/edittemplates', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('id', 'layer'));
    return ctx.ok({ editTemplates: l.editTemplates });
  });

  // The path names no layer, so the template is searched for through the layers this access lists.
  // A template on a layer outside that list ends in the same refusal as an id that does not exist.
  r.add('GET', '/params/layer/edittemplate/:id/editfields', (ctx) => {
    const a = server.access(ctx);
    const id = ctx.idParam('id', 'edit template');
    for (const layerId of a.layerIds()) {
      const t = server.storedLayer(layerId)?.editTemplates.find((e) => e.editTemplateId === id);
      if (t) return ctx.ok({ editTemplateFields: t.editTemplateFields });
    }
    throw new Refusal(`Unknown edit template: ${id}`);
  });

  r.add('GET', '/params/project', (ctx) => {
    const a = server.access(ctx);
    // A project is listed only when it belongs to the caller's account and also names the caller
    // as a member. Member ids without a stored user are dropped before numbering, and
    // project_members_id is computed from the remaining position: the second member of project 3
    // gets 3 * 100 + 1 + 1 = 302. The number is not stored, so it can shift when the member list
    // changes.
    const projects = server.db.projects
      .filter((p) => p.accountId === a.account.accountId && p.memberUserIds.includes(a.user.userId))
      .map((p) => ({
        projectId: p.projectId,
        projectName: p.projectName,
        projectDescription: p.projectDescription,
        members: p.memberUserIds
          .map((id) => server.user(id))
          .filter((u) => u !== undefined)
          .map((u, i) => ({
            project_members_id: p.projectId * 100 + i + 1,
            project_id: p.projectId,
            user_id: u.userId,
            first_name: u.firstName,
            last_name: u.lastName,
            mobile_number: u.mobileNumber,
            email: u.email,
          })),
      }));
    return ctx.ok({ projects });
  });
}
