<?php
// wp-content/plugins/velmo_app_manager/send-push.php, run from the command line:
//   php send-push.php [--device=ID] service-account.json "Title" "Text" https://velmo.world/manga/ [image URL]
// Sends one notification to every device with a push token in the app manager's table (or only
// to the one whose id, the userid on the app's notices, is given), through FCM's HTTP v1 API.
// A token FCM no longer knows is set back to "null".
if (PHP_SAPI !== 'cli') { http_response_code(404); exit; } // never reachable from the web
$root = dirname(__DIR__, 3);
if (!is_file("$root/wp-load.php")) $root = getenv('WP_ROOT') ?: $root;
require_once "$root/wp-load.php";

function velmo_base64url(string $bytes): string {
    return rtrim(strtr(base64_encode($bytes), '+/', '-_'), '=');
}

/** An OAuth2 access token for FCM from a service-account key (a signed JWT, RS256). */
function velmo_fcm_access_token(array $account): string {
    $now = time();
    $header = velmo_base64url(json_encode(['alg' => 'RS256', 'typ' => 'JWT']));
    $claims = velmo_base64url(json_encode([
        'iss' => $account['client_email'],
        'scope' => 'https://www.googleapis.com/auth/firebase.messaging',
        'aud' => $account['token_uri'],
        'iat' => $now,
        'exp' => $now + 3600,
    ]));
    if (!openssl_sign("$header.$claims", $signature, $account['private_key'], OPENSSL_ALGO_SHA256))
        throw new RuntimeException('the service account\'s private_key cannot sign');
    [$status, $body] = velmo_post($account['token_uri'], 'application/x-www-form-urlencoded', http_build_query([
        'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        'assertion' => "$header.$claims." . velmo_base64url($signature),
    ]));
    $answer = json_decode($body, true);
    if ($status !== 200 || !isset($answer['access_token']))
        throw new RuntimeException("no access token from {$account['token_uri']} (HTTP $status): $body");
    return $answer['access_token'];
}

/** One message as the app reads it on both platforms. */
function velmo_push_message(string $token, string $title, string $text, string $page, ?string $image): array {
    $message = [
        'token' => $token,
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

/** @return array{0: int, 1: string} the HTTP status and the body */
function velmo_post(string $url, string $type, string $body, array $headers = []): array {
    $context = stream_context_create(['http' => [
        'method' => 'POST',
        'header' => implode("\r\n", array_merge(["Content-Type: $type"], $headers)),
        'content' => $body,
        'ignore_errors' => true, // read the body of a 4xx too: it says why
        'timeout' => 30,
    ]]);
    $answer = @file_get_contents($url, false, $context);
    if ($answer === false) throw new RuntimeException("no answer from $url");
    preg_match('/^HTTP\/\S+ (\d{3})/', $http_response_header[0] ?? '', $m);
    return [(int) ($m[1] ?? 0), $answer];
}

function velmo_send_to_all(array $account, string $title, string $text, string $page, ?string $image, ?int $device = null): array {
    global $wpdb;
    $table = $wpdb->prefix . 'velmo_app_devices';
    $base = getenv('FCM_API_BASE') ?: 'https://fcm.googleapis.com';
    $url = "$base/v1/projects/{$account['project_id']}/messages:send";
    $auth = ['Authorization: Bearer ' . velmo_fcm_access_token($account)];
    $counts = ['sent' => 0, 'stale' => 0, 'failed' => 0];
    $rows = "SELECT id, token FROM $table WHERE token <> 'null' AND token <> ''";
    if ($device !== null) $rows = $wpdb->prepare("$rows AND id = %d", $device);
    foreach ($wpdb->get_results($rows) as $row) {
        $message = velmo_push_message($row->token, $title, $text, $page, $image);
        [$status, $body] = velmo_post($url, 'application/json; charset=UTF-8', json_encode($message), $auth);
        if ($status === 200) {
            $counts['sent']++;
        } elseif ($status === 404 || strpos($body, 'UNREGISTERED') !== false) {
            // The app was removed or its token replaced: the next start sends the new one.
            $wpdb->query($wpdb->prepare("UPDATE $table SET token = 'null' WHERE id = %d", $row->id));
            $counts['stale']++;
        } else {
            fwrite(STDERR, "device $row->id: HTTP $status $body\n");
            $counts['failed']++;
        }
    }
    return $counts;
}

if (realpath($_SERVER['SCRIPT_FILENAME'] ?? '') === __FILE__) {
    $device = null;
    if (isset($argv[1]) && preg_match('/^--device=(\d+)$/', $argv[1], $m)) {
        $device = (int) $m[1];
        array_splice($argv, 1, 1);
        $argc--;
    }
    if ($argc < 5 || $argc > 6) {
        fwrite(STDERR, "usage: php send-push.php [--device=ID] SERVICE-ACCOUNT.json TITLE TEXT PAGE-URL [IMAGE-URL]\n");
        exit(2);
    }
    foreach (array_slice($argv, 4) as $address) {
        if (!preg_match('#^https?://#i', $address)) {
            fwrite(STDERR, "$address is not a web address: the app opens only http(s) pages\n");
            exit(2);
        }
    }
    $account = json_decode((string) @file_get_contents($argv[1]), true);
    if (!is_array($account) || !isset($account['client_email'], $account['private_key'], $account['token_uri'], $account['project_id'])) {
        fwrite(STDERR, "$argv[1] is not a service-account key (Firebase console, Project settings, Service accounts)\n");
        exit(2);
    }
    try {
        $counts = velmo_send_to_all($account, $argv[2], $argv[3], $argv[4], $argv[5] ?? null, $device);
    } catch (RuntimeException $e) {
        fwrite(STDERR, $e->getMessage() . "\n");
        exit(1);
    }
    if ($device !== null && array_sum($counts) === 0) {
        fwrite(STDERR, "no device $device with a push token\n");
        exit(1);
    }
    echo "sent {$counts['sent']}, stale tokens cleared {$counts['stale']}, failed {$counts['failed']}\n";
    exit($counts['failed'] > 0 ? 1 : 0);
}
