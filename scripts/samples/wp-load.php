<?php
// TEST STAND-IN for WordPress's wp-load.php, used only by samples.test.mjs: a $wpdb over mysqli
// with just the members the guide's samples use (prefix, query, prepare, get_row, get_results,
// get_charset_collate), WordPress's slashes on $_POST and wp_unslash. Its prepare quotes like WordPress's: %s as a quoted,
// escaped string, %d as an integer, the arguments given one by one or as one array.
class StandInWpdb {
    public string $prefix = 'wp_';
    private mysqli $db;

    public function __construct() {
        mysqli_report(MYSQLI_REPORT_OFF);
        $this->db = new mysqli('localhost', 'root', '', getenv('SAMPLES_DB_NAME'), 0, getenv('SAMPLES_DB_SOCKET'));
        $this->db->set_charset('utf8mb4');
    }

    public function prepare(string $query, ...$args): string {
        if (count($args) === 1 && is_array($args[0])) $args = $args[0];
        $i = 0;
        return preg_replace_callback('/%[sd]/', function ($m) use (&$i, $args) {
            $value = $args[$i++];
            return $m[0] === '%d' ? (string) (int) $value : "'" . $this->db->real_escape_string((string) $value) . "'";
        }, $query);
    }

    public function query(string $sql) {
        $result = $this->db->query($sql);
        if ($result === false) {
            echo "WordPress database error: {$this->db->error}\n"; // as $wpdb does with errors shown
            return false;
        }
        return $result === true ? $this->db->affected_rows : $result->num_rows;
    }

    public function get_results(string $sql): array {
        $result = $this->db->query($sql);
        $rows = [];
        if ($result instanceof mysqli_result) while ($row = $result->fetch_object()) $rows[] = $row;
        return $rows;
    }

    public function get_row(string $sql): ?object {
        return $this->get_results($sql)[0] ?? null;
    }

    public function get_charset_collate(): string {
        return 'DEFAULT CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci';
    }
}

// WordPress adds slashes to every request value (wp_magic_quotes); the samples take them off.
$_POST = array_map(static fn ($v) => is_string($v) ? addslashes($v) : $v, $_POST);

function wp_unslash($value) {
    return is_string($value) ? stripslashes($value) : $value;
}

$wpdb = new StandInWpdb();
