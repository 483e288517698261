// The shape of a hub operation: the handler of one request frame {id, op, args}. Its answer is
// the frame's data; a HubError refuses the frame with its code. Pushes that must follow the
// answer go through `defer`.
import type { Conn, LoggedConn } from '../connections'
import type { Defer, HubCore } from '../core'

/** An operation of a connection with a messaging login (the table refuses the others). */
export type Op = (hub: HubCore, conn: LoggedConn, args: unknown, defer: Defer) => unknown

/** An operation open to a connection without a login (ping, login itself). */
export type OpenOp = (hub: HubCore, conn: Conn, args: unknown, defer: Defer) => unknown
