// nginx in front of the scale bench's instances: a configuration written into a folder of its own
// (pid, logs and temporary files there, so it needs nothing of the machine's nginx set-up), run
// in the foreground as a child process and stopped at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ProxyOptions {
  /** a folder for the configuration, pid, logs and temporary files */
  dir: string;
  port: number;
  /** the instances' ports on 127.0.0.1 */
  upstreams: number[];
  workers: number;
  /** the cores it may run on (taskset's list), or all */
  cpus?: string;
}

/** The configuration; the README's "Running at scale" shows its http block. */
export function nginxConfig({ dir, port, upstreams, workers }: ProxyOptions): string {
  return `# written by bench/scale.ts
daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }

http {
  access_log off;
  client_body_temp_path ${join(dir, 'client_body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  # a 5 MB avatar and its form
  client_max_body_size 6m;

  upstream vexlora {
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    # idle connections kept open to the instances: a new one per request would cost each a handshake
    keepalive 256;
    keepalive_timeout 60s;
  }

  server {
    listen 127.0.0.1:${port};

    location / {
      proxy_pass http://vexlora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
    }

    # the message stream: passed on as it comes, idle up to a minute between heartbeats
    location /messages/stream {
      proxy_pass http://vexlora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_buffering off;
      proxy_read_timeout 60s;
    }
  }
}
`;
}

export interface Proxy {
  /** the master's pid (workers are its children) */
  pid: number;
  stop(): Promise<void>;
}

export async function startNginx(bin: string, options: ProxyOptions): Promise<Proxy> {
  // as root the workers run as nobody: they must reach the folder
  chmodSync(options.dir, 0o755);
  const conf = join(options.dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(options));
  const args = ['-p', options.dir, '-e', join(options.dir, 'error.log'), '-c', conf];
  // taskset execs nginx: the pid stays the master's
  const child: ChildProcess = options.cpus
    ? spawn('taskset', ['-c', options.cpus, bin, ...args], { stdio: ['ignore', 'inherit', 'inherit'] })
    : spawn(bin, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // ready once it answers on its port
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at once: ${errorLog(options.dir)}`);
    try {
      await fetch(`http://127.0.0.1:${options.port}/`, { signal: AbortSignal.timeout(500) });
      break;
    } catch {
      if (i > 100) throw new Error(`nginx did not answer: ${errorLog(options.dir)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

function errorLog(dir: string): string {
  const file = join(dir, 'error.log');
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').slice(-3).join(' | ') : '(no error log)';
}
