// Which addresses the forwarder uses: loopback always, and the one address a setting announces to
// phones on the local network. No STUN: every candidate is a host candidate of this machine.

const LOOPBACK = /^127\./

/** The address of an SDP candidate line ("candidate:f 1 udp prio ADDRESS port typ host ..."). */
export function candidateAddress(line: string): string {
  const parts = line.replace(/^a=/, '').split(' ')
  return parts[4] ?? ''
}

/** Keeps the candidate lines of an SDP whose address is one of `hosts`. */
export function filterSdpCandidates(sdp: string, hosts: string[]): string {
  return sdp.split('\r\n').filter((line) => !line.startsWith('a=candidate:') || hosts.includes(candidateAddress(line))).join('\r\n')
}

/**
 * Whether a candidate pair may be tried: the local side on one of `hosts`; the remote side on
 * loopback unless an address is announced (then phones anywhere on the network may answer).
 */
export function pairAllowed(local: string, remote: string, hosts: string[], anyRemote: boolean): boolean {
  return hosts.includes(local) && (anyRemote || LOOPBACK.test(remote))
}
