#!/usr/bin/env bash
# Two network namespaces for flood measurements (root only): the service runs in orv-srv, the clients in
# orv-cli, joined by a veth pair. orv-cli may send from any address of 10.200.0.0/16 and of
# 2001:db8:100::/40 (routed to its loopback), so every flood request can come from an address of its own.
#   scripts/flood-net.sh up | down
# The service listens on 10.77.0.1 / fd77::1 inside orv-srv:  ip netns exec orv-srv <command>
set -euo pipefail
case "${1:-}" in
  up)
    ip netns add orv-srv
    ip netns add orv-cli
    ip link add orv-s type veth peer name orv-c
    ip link set orv-s netns orv-srv
    ip link set orv-c netns orv-cli
    for ns in orv-srv orv-cli; do ip -n "$ns" link set lo up; done
    ip -n orv-srv addr add 10.77.0.1/30 dev orv-s
    ip -n orv-srv -6 addr add fd77::1/64 dev orv-s nodad
    ip -n orv-cli addr add 10.77.0.2/30 dev orv-c
    ip -n orv-cli -6 addr add fd77::2/64 dev orv-c nodad
    ip -n orv-srv link set orv-s up
    ip -n orv-cli link set orv-c up
    # Any address of these ranges is the client's own (AnyIP), and the service answers it over the pair.
    ip -n orv-cli route add local 10.200.0.0/16 dev lo
    ip -n orv-cli -6 route add local 2001:db8:100::/40 dev lo
    ip -n orv-cli route add default via 10.77.0.1
    ip -n orv-cli -6 route add default via fd77::1
    ip -n orv-srv route add 10.200.0.0/16 via 10.77.0.2
    ip -n orv-srv -6 route add 2001:db8:100::/40 via fd77::2
    # Room for many connections at once from one process.
    ip netns exec orv-cli sysctl -qw net.ipv4.ip_local_port_range="1024 65000" net.ipv6.ip_nonlocal_bind=1
    ip netns exec orv-srv sysctl -qw net.core.somaxconn=65535 net.ipv4.tcp_max_syn_backlog=65535
    ;;
  down)
    ip netns del orv-srv 2>/dev/null || true
    ip netns del orv-cli 2>/dev/null || true
    ;;
  *)
    echo "usage: $0 up|down" >&2
    exit 2
    ;;
esac
