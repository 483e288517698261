/*
 * Runs two tables of cases over the forwarder's address rules: which candidate lines of a fixed
 * SDP survive, and which local and remote pairs may be tried.
 */
import { describe, expect, it } from 'vitest'
import { filterSdpCandidates, pairAllowed } from './ice'

describe('the forwarder\'s addresses', () => {
  const sdp = [
    'v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'a=candidate:1 1 udp 2116026367 127.0.0.1 51186 typ host generation 0',
    'a=candidate:2 1 udp 2116026367 192.0.2.2 46182 typ host generation 0',
    'a=candidate:3 1 udp 2116026367 192.168.1.20 40000 typ host generation 0',
    'a=end-of-candidates', '',
  ].join('\r\n')

  it.each([
    [['127.0.0.1'], ['127.0.0.1']],
    [['127.0.0.1', '192.168.1.20'], ['127.0.0.1', '192.168.1.20']],
  ])('offers only the host candidates of %j', (hosts, kept) => {
    const lines = filterSdpCandidates(sdp, hosts).split('\r\n').filter((l) => l.startsWith('a=candidate:'))
    expect(lines.map((l) => l.split(' ')[4])).toEqual(kept)
    expect(filterSdpCandidates(sdp, hosts)).toContain('a=end-of-candidates')
  })

  it.each([
    ['127.0.0.1', '127.0.0.1', false, true],
    ['127.0.0.1', '192.0.2.9', false, false],
    ['192.0.2.2', '127.0.0.1', false, false],
    ['192.168.1.20', '192.168.1.33', true, true],
    ['127.0.0.1', '192.168.1.33', true, true],
  ])('tries the pair %s -> %s (an address announced: %s): %s', (local, remote, anyRemote, ok) => {
    const hosts = anyRemote ? ['127.0.0.1', '192.168.1.20'] : ['127.0.0.1']
    expect(pairAllowed(local, remote, hosts, anyRemote)).toBe(ok)
  })
})
