// The parts of autocannon's API that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  // requests and throughput are sampled per second, while latency is in milliseconds, so equal
  // field names carry different units.
  type Histogram = {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  };
  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    throughput: Histogram;
    /**
     * Replies with an error status count in non2xx, not here, so bench.ts adds the two to get its
     * failures.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  };
  export type Options = {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    connections?: number;
    pipelining?: number;
    duration?: number;
    amount?: number;
    workers?: number;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
