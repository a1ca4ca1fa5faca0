import { defineDevRoute } from '../registry'
import { readMailbox } from '../../mail'

// Lets a developer or a browser test read the mails the service would have sent.
defineDevRoute('/dev/mailbox', ({ query }) => ({ list: query.email ? readMailbox(String(query.email)) : [] }))
