# Clients that send a request and then stop reading, for the service's tests.
# Node cannot shrink a socket's receive buffer nor its segment size; with both small a stalled
# answer holds some 50 KB of kernel memory per connection instead of about 2 MB on loopback,
# so thousands of stalled connections stay cheap for a shared machine.
#
# python3 slow_readers.py PORT COUNT ADDRESSES REQUEST_FILE
# Opens COUNT connections from ADDRESSES local addresses (127.0.10.1, 127.0.11.1, ...), sends each
# the request and reads nothing, prints "sent", then, on a line on standard input, reads every
# connection to its end and prints the bytes each got.
import json
import socket
import sys

port, count, addresses, request_file = int(sys.argv[1]), int(sys.argv[2]), int(sys.argv[3]), sys.argv[4]
request = open(request_file, 'rb').read()
socks = []
for i in range(count):
    s = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)
    s.setsockopt(socket.IPPROTO_TCP, socket.TCP_MAXSEG, 1024)
    s.bind((f'127.0.{10 + i % addresses}.1', 0))
    s.connect(('127.0.0.1', port))
    s.sendall(request)
    socks.append(s)

print('sent', flush=True)

sys.stdin.readline()
got = []
for s in socks:
    s.settimeout(30)
    n = 0
    try:
        while True:
            chunk = s.recv(1 << 16)
            if not chunk:
                break
            n += len(chunk)
    except (ConnectionResetError, socket.timeout):
        pass
    got.append(n)
    s.close()
print(json.dumps(got), flush=True)
