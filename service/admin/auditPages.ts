// The audit log's page for operators.

import { AuditQuery, type AuditPage } from '../../contract/admin'
import { pageOf, type AdminArea } from './access'
import { auditPage } from './audit'

export const auditPages: AdminArea = (app, { db }) => {
  app.get(
    '/platform/audit',
    { config: { adminAccess: 'platform' }, schema: { querystring: AuditQuery } },
    async (req): Promise<AuditPage> => {
      const q = req.query
      // An omitted page or size gets its default here, and the answer repeats the values really
      // used.
      const { page, size } = pageOf(q)
      // Filters missing from the query stay undefined, which `auditPage` takes as no condition;
      // `total` counts the matches on all pages.
      const found = auditPage(
        db,
        {
          actorKind: q.actor_kind,
          actorName: q.actor_name,
          action: q.action,
          targetType: q.target_type,
          targetId: q.target_id,
          from: q.from,
          to: q.to,
        },
        page,
        size,
      )
      return { ...found, page, size }
    },
  )
}
