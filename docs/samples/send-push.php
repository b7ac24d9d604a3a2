<?php
// wp-content/plugins/velmo_app_manager/send-push.php, run from the command line:
//   php send-push.php [--device=ID | --topic=NAME | --after=ID] [--parallel=N] [--timeout=SECONDS] \
//     service-account.json "Title" "Text" https://velmo.world/manga/ [image URL]
// Sends one notification through FCM's HTTP v1 API: to every device with a push token in the app
// manager's table (with --after, to those whose id is above it), to the one whose id (the userid on
// the app's notices) --device gives, or, with --topic, in one request to every device on that
// topic (a series' followers: series-<slug>).
// Tokens are sent to N at a time (--parallel, 200), each retried on 429, 5xx, a reset or a
// time-out; a token FCM no longer knows, or calls invalid, is set back to "null". The last line
// says what came of it: "sent S, failed F, cleared C, retried R".
// Ctrl-C (or SIGTERM) starts no new message and lets those under way finish; a line then gives
// the --after=ID that sends to the rest. Again, and it stops at once.
// Exit codes: 0 every message accepted (cleared tokens included), 1 a message failed, FCM
// refused the message or the sign-in, the run was interrupted, or --device names no device with
// a token; 2 wrong input.
// WordPress is looked for two folders above wp-content; where wp-content lives apart (Debian's
// wordpress package: /var/lib/wordpress/wp-content, WordPress in /usr/share/wordpress), set
// WP_ROOT to the folder that holds wp-load.php; Debian's wp-config.php also wants HTTP_HOST, the
// site's host, to pick its /etc/wordpress/config-HOST.php.
// The publish sample includes this file for its functions: then nothing runs by itself.
if (PHP_SAPI !== 'cli' && !defined('ABSPATH')) { http_response_code(404); exit; } // not from the web
if (!defined('ABSPATH')) {
    $velmo_root = getenv('WP_ROOT') ?: dirname(__DIR__, 3);
    if (!is_file("$velmo_root/wp-load.php")) {
        fwrite(STDERR, "no WordPress at $velmo_root (no wp-load.php there): set WP_ROOT to the WordPress folder,"
            . " e.g. WP_ROOT=/usr/share/wordpress HTTP_HOST=<the site's host> under Debian's wordpress package\n");
        exit(2);
    }
    $velmo_config = is_file("$velmo_root/wp-config.php") ? "$velmo_root/wp-config.php" : dirname($velmo_root) . '/wp-config.php';
    if (!isset($_SERVER['HTTP_HOST']) && strpos((string) @file_get_contents($velmo_config), "\$_SERVER['HTTP_HOST']") !== false) {
        fwrite(STDERR, "$velmo_config picks the site's settings by its host, as Debian's does: set HTTP_HOST to the"
            . " site's host, e.g. HTTP_HOST=velmo.world\n");
        exit(2);
    }
    require_once "$velmo_root/wp-load.php";
}

const VELMO_PUSH_ATTEMPTS = 6;      // a message is tried at most this many times
const VELMO_PUSH_MAX_BACKOFF = 60;  // seconds; longer waits come only from Retry-After
const VELMO_TOKEN_MARGIN = 300;     // an access token is renewed this many seconds before it expires

/** How many times the run was asked to stop (Ctrl-C, SIGTERM): once, no new message; twice, at once. */
final class VelmoInterrupt {
    public int $count = 0;
}

/** Time as the sender sees it; the tests put a clock of their own in its place. */
class VelmoClock {
    public function now(): float { return microtime(true); }
    public function sleep(float $seconds): void { if ($seconds > 0) usleep((int) ($seconds * 1e6)); }
}

function velmo_base64url(string $bytes): string {
    return rtrim(strtr(base64_encode($bytes), '+/', '-_'), '=');
}

/** FCM's address; FCM_API_BASE (or the constant VELMO_FCM_API_BASE) points it elsewhere, for tests. */
function velmo_fcm_base(): string {
    if (defined('VELMO_FCM_API_BASE')) return VELMO_FCM_API_BASE;
    return getenv('FCM_API_BASE') ?: 'https://fcm.googleapis.com';
}

/** A service-account key read from its file, or null when it is not one. */
function velmo_service_account(string $file): ?array {
    $account = json_decode((string) @file_get_contents($file), true);
    return is_array($account) && isset($account['client_email'], $account['private_key'], $account['token_uri'], $account['project_id'])
        ? $account : null;
}

/** A curl handle with what every request shares; HTTP/2 where this PHP's curl has it. */
function velmo_curl(string $url, array $headers, string $body, int $timeout) {
    $handle = curl_init($url);
    curl_setopt_array($handle, [
        CURLOPT_POST => true,
        CURLOPT_POSTFIELDS => $body,
        CURLOPT_HTTPHEADER => array_merge($headers, ['Expect:']), // no 100-continue round trip
        CURLOPT_RETURNTRANSFER => true,
        CURLOPT_CONNECTTIMEOUT => 10,
        CURLOPT_TIMEOUT => $timeout,
    ]);
    if (curl_version()['features'] & CURL_VERSION_HTTP2) {
        curl_setopt($handle, CURLOPT_HTTP_VERSION, CURL_HTTP_VERSION_2TLS); // plain http stays 1.1
        curl_setopt($handle, CURLOPT_PIPEWAIT, true); // wait for the open connection to multiplex
    }
    return $handle;
}

/** An OAuth2 access token for FCM from a service-account key, renewed before it expires. */
final class VelmoAccessToken {
    private ?string $token = null;
    private float $expires = 0;

    public function __construct(private array $account, private VelmoClock $clock, private int $timeout = 30) {}

    public function header(): string {
        if ($this->token === null || $this->clock->now() >= $this->expires - VELMO_TOKEN_MARGIN) $this->renew();
        return "Authorization: Bearer $this->token";
    }

    /** Drops the token, so that the next header() asks for a new one (after a 401). */
    public function forget(): void { $this->token = null; }

    private function renew(): void {
        for ($attempt = 1; ; $attempt++) {
            $now = (int) $this->clock->now();
            $header = velmo_base64url(json_encode(['alg' => 'RS256', 'typ' => 'JWT']));
            $claims = velmo_base64url(json_encode([
                'iss' => $this->account['client_email'],
                'scope' => 'https://www.googleapis.com/auth/firebase.messaging',
                'aud' => $this->account['token_uri'],
                'iat' => $now,
                'exp' => $now + 3600,
            ]));
            if (!openssl_sign("$header.$claims", $signature, $this->account['private_key'], OPENSSL_ALGO_SHA256))
                throw new RuntimeException('the service account\'s private_key cannot sign');
            $handle = velmo_curl($this->account['token_uri'], ['Content-Type: application/x-www-form-urlencoded'], http_build_query([
                'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
                'assertion' => "$header.$claims." . velmo_base64url($signature),
            ]), $this->timeout);
            $body = curl_exec($handle);
            $status = (int) curl_getinfo($handle, CURLINFO_RESPONSE_CODE);
            $error = curl_error($handle);
            curl_close($handle);
            $answer = is_string($body) ? json_decode($body, true) : null;
            if ($status === 200 && isset($answer['access_token'])) {
                $this->token = $answer['access_token'];
                $this->expires = $now + min(3600, (int) ($answer['expires_in'] ?? 3600));
                return;
            }
            $passing = $body === false || $status === 429 || $status >= 500; // worth another try
            if (!$passing || $attempt >= 3)
                throw new RuntimeException("no access token from {$this->account['token_uri']} ("
                    . ($body === false ? $error : "HTTP $status") . '): ' . ($body === false ? '' : $body));
            $this->clock->sleep(2 ** $attempt);
        }
    }
}

/**
 * One message as the app reads it on both platforms, to one device's token or to a topic.
 * @param array{token?: string, topic?: string} $target
 */
function velmo_push_message(array $target, string $title, string $text, string $page, ?string $image): array {
    $message = $target + [
        'notification' => ['title' => $title, 'body' => $text],
        // Android reads data.velmo_url; on iOS FCM puts data's keys at the top of the payload.
        'data' => ['velmo_url' => $page],
    ];
    if ($image !== null) {
        $message['notification']['image'] = $image; // Android: the notification's picture
        $message['apns'] = [ // iOS: the app's dialog reads fcm_options.image
            'payload' => ['aps' => ['mutable-content' => 1]],
            'fcm_options' => ['image' => $image],
        ];
    }
    return ['message' => $message];
}

/** A line for whoever runs the send: the terminal, or PHP's error log in a web request. */
function velmo_warn(string $line): void {
    if (defined('STDERR')) fwrite(STDERR, "$line\n");
    else error_log("velmo push: $line");
}

/** What one answer of FCM means for its message. */
function velmo_verdict(int $status, string $body): string {
    if ($status === 200) return 'sent';
    if ($status === 404 || strpos($body, 'UNREGISTERED') !== false) return 'clear'; // the app removed
    // INVALID_ARGUMENT names either the token (a made-up one, like the doctor's test devices) or
    // the message itself, which is then wrong for every device alike.
    if ($status === 400) return stripos($body, 'registration token') !== false ? 'clear' : 'refused';
    if ($status === 401) return 'sign-in';
    if ($status === 429 || $status >= 500 || $status === 0) return 'retry'; // 0: reset, time-out
    return 'failed';
}

/** Seconds to wait before attempt $attempt + 1: Retry-After when FCM gives it, else doubling. */
function velmo_backoff(int $attempt, ?string $retryAfter, VelmoClock $clock): float {
    if ($retryAfter !== null) {
        $retryAfter = trim($retryAfter);
        if (ctype_digit($retryAfter)) return (float) $retryAfter;
        $when = strtotime($retryAfter); // the other form, an HTTP date
        if ($when !== false) return max(0.0, $when - $clock->now());
    }
    return min(VELMO_PUSH_MAX_BACKOFF, 2 ** ($attempt - 1)) * (0.5 + mt_rand() / mt_getrandmax() / 2);
}

/**
 * Sends $build(target) for every target $targets yields ([id, token] pairs, or one topic), at most
 * $parallel at a time, each tried at most $attempts times, and returns the counts. $clear is
 * called for each token to clear.
 * @param iterable<array{0: int|null, 1: array}> $targets
 */
function velmo_send_all(array $account, iterable $targets, callable $build, callable $clear, int $parallel,
        int $timeout, VelmoClock $clock, int $attempts = VELMO_PUSH_ATTEMPTS, ?VelmoInterrupt $interrupt = null): array {
    $interrupt ??= new VelmoInterrupt();
    $url = velmo_fcm_base() . "/v1/projects/{$account['project_id']}/messages:send";
    $auth = new VelmoAccessToken($account, $clock, $timeout);
    $counts = ['sent' => 0, 'failed' => 0, 'cleared' => 0, 'retried' => 0];
    $multi = curl_multi_init();
    if (defined('CURLPIPE_MULTIPLEX')) curl_multi_setopt($multi, CURLMOPT_PIPELINING, CURLPIPE_MULTIPLEX);
    $active = [];      // curl handle id => [handle, job, Retry-After]
    $waiting = new SplMinHeap(); // [due, sequence, job]: messages to try again later
    $sequence = 0;
    $pausedUntil = 0.0; // after a 429 nothing new starts before this
    $stop = null;       // why nothing more can be sent: the message refused, no access token
    $lastProgress = $clock->now();
    $last = null;       // the id of the last device whose message was started
    try {
        $auth->header(); // a key that cannot sign in stops the run before the first message
    } catch (RuntimeException $e) {
        $stop = $e->getMessage();
    }
    $reported = 0;
    $targets = (function () use ($targets) { yield from $targets; })();
    $report = static function (string $line) use (&$reported) {
        if (++$reported <= 20) velmo_warn($line);
        elseif ($reported === 21) velmo_warn('… more failures are counted, not shown');
    };
    $start = static function (array $job) use ($multi, &$active, $url, $build, $auth, $timeout) {
        $handle = velmo_curl($url, ['Content-Type: application/json; charset=UTF-8', $auth->header()],
            json_encode($build($job['target'])), $timeout);
        $id = spl_object_id($handle);
        curl_setopt($handle, CURLOPT_HEADERFUNCTION, static function ($h, string $line) use (&$active, $id) {
            if (stripos($line, 'retry-after:') === 0) $active[$id][2] = substr($line, 12);
            return strlen($line);
        });
        $active[$id] = [$handle, $job, null];
        curl_multi_add_handle($multi, $handle);
    };
    while ($interrupt->count < 2) {
        $now = $clock->now();
        $more = $targets->valid() && $interrupt->count === 0; // after a stop, only retries start
        // Start what may start: messages whose wait is over, then new ones.
        while ($stop === null && count($active) < $parallel && $now >= $pausedUntil) {
            if (!$waiting->isEmpty() && $waiting->top()[0] <= $now) {
                $job = $waiting->extract()[2];
            } elseif ($more) {
                [$id, $target] = $targets->current();
                $targets->next();
                $more = $targets->valid() && $interrupt->count === 0;
                $job = ['id' => $id, 'target' => $target, 'attempt' => 1];
                $last = $id;
            } else break;
            try {
                $start($job);
            } catch (RuntimeException $e) { // the access token could not be renewed
                $stop = $e->getMessage();
                $counts['failed']++;
            }
        }
        if (count($active) === 0) {
            if ($stop !== null || ($waiting->isEmpty() && !$more)) break;
            $next = $waiting->isEmpty() || $more ? $now : $waiting->top()[0];
            $clock->sleep(max($next, $pausedUntil) - $now);
            continue;
        }
        if ($now - $lastProgress >= 10) {
            velmo_warn("… sent {$counts['sent']}, failed {$counts['failed']}, cleared {$counts['cleared']}, retried {$counts['retried']} so far");
            $lastProgress = $now;
        }
        curl_multi_exec($multi, $running);
        if (curl_multi_select($multi, 0.5) === -1) usleep(1000);
        curl_multi_exec($multi, $running);
        while (($done = curl_multi_info_read($multi)) !== false) {
            $handle = $done['handle'];
            [, $job, $retryAfter] = $active[spl_object_id($handle)];
            unset($active[spl_object_id($handle)]);
            $body = (string) curl_multi_getcontent($handle);
            $status = $done['result'] === CURLE_OK ? (int) curl_getinfo($handle, CURLINFO_RESPONSE_CODE) : 0;
            $why = $status === 0 ? curl_strerror($done['result']) : "HTTP $status $body";
            curl_multi_remove_handle($multi, $handle);
            curl_close($handle);
            $name = $job['id'] === null ? "topic {$job['target']['topic']}" : "device {$job['id']}";
            $verdict = velmo_verdict($status, $body);
            if ($verdict === 'clear' && $job['id'] === null) $verdict = 'failed'; // a topic is never cleared
            if ($verdict === 'sign-in') {
                $auth->forget(); // revoked or expired early: one new token, then as a 5xx
                $verdict = 'retry';
            }
            if ($verdict === 'retry' && $job['attempt'] < $attempts) {
                $wait = velmo_backoff($job['attempt'], $retryAfter, $clock);
                if ($status === 429) $pausedUntil = max($pausedUntil, $clock->now() + $wait); // the quota is the project's
                $job['attempt']++;
                $waiting->insert([$clock->now() + $wait, $sequence++, $job]);
                $counts['retried']++;
            } elseif ($verdict === 'sent') {
                $counts['sent']++;
            } elseif ($verdict === 'clear') {
                $clear($job);
                $counts['cleared']++;
            } elseif ($verdict === 'refused') {
                $stop ??= "FCM refuses the message itself, so no device would get it: $body";
                $counts['failed']++;
            } else {
                $report("$name: $why" . ($verdict === 'retry' ? " (after {$job['attempt']} tries)" : ''));
                $counts['failed']++;
            }
        }
    }
    // Stopped at once: what was under way or waiting may or may not have reached its device.
    foreach ($active as [$handle]) {
        curl_multi_remove_handle($multi, $handle);
        curl_close($handle);
        $counts['failed']++;
    }
    for (; !$waiting->isEmpty(); $waiting->extract()) $counts['failed']++;
    curl_multi_close($multi);
    if ($stop !== null) {
        // What was not sent counts as failed: a second run after the mend sends to it.
        for (; $targets->valid(); $targets->next()) $counts['failed']++;
        for (; !$waiting->isEmpty(); $waiting->extract()) $counts['failed']++;
        velmo_warn($stop);
    }
    return $counts + ['stopped' => $stop !== null, 'interrupted' => $interrupt->count > 0, 'last' => $last];
}

/** [id, target] for each device with a push token after the id $after, read a thousand rows at a time. */
function velmo_device_targets(?int $device, int $after = 0): Generator {
    global $wpdb;
    $table = $wpdb->prefix . 'velmo_app_devices';
    do {
        $query = "SELECT id, token FROM $table WHERE token <> 'null' AND token <> '' AND id > %d";
        $args = [$after];
        if ($device !== null) { $query .= ' AND id = %d'; $args[] = $device; }
        $rows = $wpdb->get_results($wpdb->prepare("$query ORDER BY id LIMIT 1000", $args));
        foreach ($rows as $row) {
            $after = (int) $row->id;
            yield [$after, ['token' => $row->token]];
        }
    } while (count($rows) === 1000);
}

/** Clears a token FCM no longer knows, unless the device sent a new one meanwhile. */
function velmo_clear_token(array $job): void {
    global $wpdb;
    $table = $wpdb->prefix . 'velmo_app_devices';
    $wpdb->query($wpdb->prepare("UPDATE $table SET token = 'null' WHERE id = %d AND token = %s", $job['id'], $job['target']['token']));
}

/** FCM's topic names: letters, digits and -_.~%, at most 900 characters. */
function velmo_topic_name(string $topic): bool {
    return preg_match('/^[a-zA-Z0-9\-_.~%]{1,900}$/', $topic) === 1;
}

/** The command line's run; returns the exit code. */
function velmo_push_main(array $argv, ?VelmoClock $clock = null): int {
    $usage = "usage: php send-push.php [--device=ID | --topic=NAME | --after=ID] [--parallel=N] [--timeout=SECONDS] SERVICE-ACCOUNT.json TITLE TEXT PAGE-URL [IMAGE-URL]\n";
    $clock ??= new VelmoClock();
    $options = ['device' => null, 'topic' => null, 'after' => null, 'parallel' => 200, 'timeout' => 30];
    $args = [];
    foreach (array_slice($argv, 1) as $arg) {
        if (preg_match('/^--(device|after|parallel|timeout)=([1-9]\d{0,8})$/', $arg, $m)) $options[$m[1]] = (int) $m[2];
        elseif (preg_match('/^--topic=(.*)$/s', $arg, $m)) $options['topic'] = $m[1];
        elseif (strncmp($arg, '--', 2) === 0) { fwrite(STDERR, "$arg: unknown option or not a whole number above 0\n$usage"); return 2; }
        else $args[] = $arg;
    }
    $targeted = ($options['device'] !== null) + ($options['topic'] !== null) + ($options['after'] !== null);
    if (count($args) < 4 || count($args) > 5 || $targeted > 1) {
        fwrite(STDERR, $usage);
        return 2;
    }
    if ($options['topic'] !== null && !velmo_topic_name($options['topic'])) {
        fwrite(STDERR, "{$options['topic']} is not an FCM topic name (letters, digits and -_.~%, at most 900)\n");
        return 2;
    }
    foreach (array_slice($args, 3) as $address) {
        if (!preg_match('#^https?://#i', $address)) {
            fwrite(STDERR, "$address is not a web address: the app opens only http(s) pages\n");
            return 2;
        }
    }
    if (!function_exists('curl_multi_init')) {
        fwrite(STDERR, "this PHP has no curl extension: install it (Debian: apt-get install php-curl)\n");
        return 2;
    }
    $account = velmo_service_account($args[0]);
    if ($account === null) {
        fwrite(STDERR, "$args[0] is not a service-account key (Firebase console, Project settings, Service accounts)\n");
        return 2;
    }
    [, $title, $text, $page] = $args;
    $image = $args[4] ?? null;
    $targets = $options['topic'] !== null ? [[null, ['topic' => $options['topic']]]]
        : velmo_device_targets($options['device'], $options['after'] ?? 0);
    $interrupt = new VelmoInterrupt();
    if (function_exists('pcntl_async_signals')) {
        pcntl_async_signals(true);
        foreach ([SIGINT, SIGTERM] as $signal) pcntl_signal($signal, static function () use ($interrupt) {
            if (++$interrupt->count === 1) velmo_warn('stopping: no new message starts, the ones under way finish (again to stop at once)');
        });
    }
    $counts = velmo_send_all($account, $targets,
        static fn (array $target) => velmo_push_message($target, $title, $text, $page, $image),
        'velmo_clear_token', $options['parallel'], $options['timeout'], $clock, VELMO_PUSH_ATTEMPTS, $interrupt);
    echo "sent {$counts['sent']}, failed {$counts['failed']}, cleared {$counts['cleared']}, retried {$counts['retried']}\n";
    if ($counts['interrupted'] && $options['topic'] === null) {
        $tried = $interrupt->count > 1 ? 'were tried (the last ones may or may not have arrived)' : 'were sent to';
        velmo_warn($counts['last'] === null ? 'interrupted before the first device'
            : "interrupted: the devices up to id {$counts['last']} $tried, none after it; to send to the rest,"
                . " run the same command with --after={$counts['last']}");
        return 1;
    }
    if ($options['device'] !== null && $counts['sent'] + $counts['failed'] + $counts['cleared'] === 0) {
        fwrite(STDERR, "no device {$options['device']} with a push token\n");
        return 1;
    }
    return $counts['failed'] > 0 || $counts['stopped'] ? 1 : 0;
}

if (PHP_SAPI === 'cli' && realpath($_SERVER['SCRIPT_FILENAME'] ?? '') === __FILE__) exit(velmo_push_main($argv));
