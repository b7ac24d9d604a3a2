<?php
// wp-content/plugins/velmo_app_manager/velmo_app_post.php
//
// The app POSTs its device form here at every start and reads one JSON object back. A device
// keeps its row, and so its userid, for good: the row is found by the device's identifier and
// updated in place (INSERT … ON DUPLICATE KEY UPDATE), never deleted and inserted again.
ob_start(); // whatever WordPress and its plugins print while loading is caught, then dropped
$root = dirname(__DIR__, 3); // <root>/wp-content/plugins/velmo_app_manager
if (!is_file("$root/wp-load.php")) $root = $_SERVER['DOCUMENT_ROOT']; // wp-content kept apart
require_once "$root/wp-load.php";

const VELMO_OLDEST_VERSION = '002'; // the oldest "vers" still let in (a row's oldest_vers overrides it)

$field = static function (string $key): string {
    // Android sends no "name", iOS no "androidId": a missing field is "null", never a warning.
    return isset($_POST[$key]) ? wp_unslash((string) $_POST[$key]) : 'null';
};

global $wpdb;
$table = $wpdb->prefix . 'velmo_app_devices';
// Made, or brought up to date, once: an autoloaded option says so, which costs no query at each
// start when a push brings hundreds of them a second.
if (get_option('velmo_app_devices_schema') !== '2') {
    $wpdb->query("CREATE TABLE IF NOT EXISTS $table (
        id BIGINT UNSIGNED AUTO_INCREMENT PRIMARY KEY,
        device VARCHAR(191) NOT NULL UNIQUE,            -- androidId or identifierForVendor
        os VARCHAR(16) NOT NULL, vers VARCHAR(16) NOT NULL, brand VARCHAR(191) NOT NULL,
        manufacturer VARCHAR(191) NOT NULL, model VARCHAR(191) NOT NULL, type VARCHAR(64) NOT NULL,
        name VARCHAR(191) NOT NULL, system_name VARCHAR(64) NOT NULL, system_version VARCHAR(64) NOT NULL,
        token TEXT NOT NULL, code VARCHAR(255) NOT NULL,
        stat VARCHAR(8) NOT NULL DEFAULT '1',            -- set to '0' to refuse this device
        oldest_vers VARCHAR(16) NULL,                    -- this device's own oldest vers; NULL: the site's
        first_seen DATETIME NOT NULL, last_seen DATETIME NOT NULL
    ) {$wpdb->get_charset_collate()}");
    if (!$wpdb->get_var("SHOW COLUMNS FROM $table LIKE 'oldest_vers'")) // a table an earlier copy made
        $wpdb->query("ALTER TABLE $table ADD oldest_vers VARCHAR(16) NULL AFTER stat");
    if ($wpdb->get_var("SHOW COLUMNS FROM $table LIKE 'oldest_vers'")) // else again at the next start
        update_option('velmo_app_devices_schema', '2', true);
}

$os = $field('os');
$vers = $field('vers');
$device = $os === 'iOS' ? $field('identifierForVendor') : $field('androidId');
$userid = null;
$stat = '1';
$oldest = VELMO_OLDEST_VERSION;
if ($_SERVER['REQUEST_METHOD'] === 'POST' && $device !== 'null') {
    // Every field the app sends; the one a platform does not send stays "null".
    $row = [
        'device' => $device, 'os' => $os, 'vers' => $vers, 'brand' => $field('brand'),
        'manufacturer' => $field('manufacturer'), 'model' => $field('model'), 'type' => $field('type'),
        'name' => $field('name'), 'system_name' => $field('systemName'),
        'system_version' => $field('systemVersion'), 'token' => $field('firebase_token'),
        'code' => $field('code'),
    ];
    $columns = implode(', ', array_keys($row));
    $updates = implode(', ', array_map(static fn ($c) => "$c = VALUES($c)", array_keys($row)));
    $wpdb->query($wpdb->prepare(
        "INSERT INTO $table ($columns, first_seen, last_seen)
         VALUES (" . implode(', ', array_fill(0, count($row), '%s')) . ", UTC_TIMESTAMP(), UTC_TIMESTAMP())
         ON DUPLICATE KEY UPDATE $updates, last_seen = UTC_TIMESTAMP()",
        array_values($row)
    ));
    $found = $wpdb->get_row($wpdb->prepare("SELECT id, stat, oldest_vers FROM $table WHERE device = %s", $device));
    if ($found !== null) {
        $userid = (string) $found->id; // a text: the app reads no numbers here
        $stat = (string) $found->stat;
        if ($found->oldest_vers !== null) $oldest = (string) $found->oldest_vers;
    }
}

// Every open buffer goes, not only the innermost: a caching or minifying plugin opens its own
// on init, and closing that one alone would leave what was printed before it in ours.
while (ob_get_level() > 0 && @ob_end_clean());
header('Content-Type: application/json; charset=UTF-8');
echo json_encode([
    'vers' => preg_match('/^\d{3}$/', $vers) && strcmp($vers, $oldest) >= 0 ? 'OK' : 'NO',
    'stat' => $stat,
    'userid' => $userid,
]); // no JSON_NUMERIC_CHECK: it would turn "1" into 1
