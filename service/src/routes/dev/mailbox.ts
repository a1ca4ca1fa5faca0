import { defineDevRoute } from '../registry'
import { readMailbox } from '../../mail'

// Lets a developer or a browser test read the mails the service would have sent (those still queued first).
defineDevRoute('/dev/mailbox', async ({ query, drainOutbox }) => {
  await drainOutbox()
  return { list: query.email ? readMailbox(String(query.email)) : [] }
})
