<?php
// wp-content/mu-plugins/velmo-chapter-push.php
// Tells a series' followers of its new chapter: when a chapter is first published, one FCM
// message to the topic series-<slug> (the app puts a device on it when its reader follows the
// series): the series' title, the chapter's title, and the chapter's address to open. Once per
// chapter: an edit, or publishing it again after a return to draft, sends nothing.
// It uses send-push.php from the app manager's plugin folder, and wp-config.php names the key:
//   define('VELMO_SERVICE_ACCOUNT', '/secure/place/service-account.json'); // outside the web root

const VELMO_CHAPTER_POST_TYPE = 'chapter'; // the post type of the site's chapters

/**
 * The series a chapter belongs to: by default its parent post, whose slug names the topic. A site
 * that keeps it elsewhere (a taxonomy term, a meta field) answers through the filter
 * velmo_chapter_series, with the same slug its follow button posts.
 * @return array{slug: string, title: string, image: ?string}|null
 */
function velmo_chapter_series(WP_Post $chapter): ?array {
    $parent = $chapter->post_parent ? get_post($chapter->post_parent) : null;
    $series = $parent === null ? null : [
        'slug' => $parent->post_name,
        'title' => get_the_title($parent),
        'image' => get_the_post_thumbnail_url($parent, 'large') ?: null,
    ];
    return apply_filters('velmo_chapter_series', $series, $chapter);
}

// After the post and its terms and fields are saved (the block editor saves them after the post),
// and for a scheduled chapter when it goes out.
add_action('wp_after_insert_post', function (int $id, WP_Post $post, bool $update, ?WP_Post $before) {
    if ($post->post_type !== VELMO_CHAPTER_POST_TYPE || $post->post_status !== 'publish') return;
    if ($before !== null && $before->post_status === 'publish') return; // an edit
    if (get_post_meta($id, '_velmo_followers_told', true) !== '') return; // published before
    $series = velmo_chapter_series($post);
    if ($series === null) {
        error_log("velmo push: chapter $id has no series; nobody was told");
        return;
    }
    require_once WP_PLUGIN_DIR . '/velmo_app_manager/send-push.php';
    $topic = "series-{$series['slug']}";
    $account = defined('VELMO_SERVICE_ACCOUNT') ? velmo_service_account(VELMO_SERVICE_ACCOUNT) : null;
    if (!velmo_topic_name($topic) || $account === null) {
        error_log("velmo push: chapter $id not sent: " . ($account === null
            ? 'VELMO_SERVICE_ACCOUNT names no service-account key' : "$topic is not an FCM topic name"));
        return;
    }
    // The mark comes first and only one can be added, so two saves at once send one message.
    if (!add_post_meta($id, '_velmo_followers_told', gmdate('c'), true)) return;
    $page = get_permalink($post);
    $chapter = get_the_title($post);
    $counts = velmo_send_all($account, [[null, ['topic' => $topic]]],
        static fn (array $target) => velmo_push_message($target, $series['title'], $chapter, $page, $series['image']),
        static function () {}, 1, 10, new VelmoClock(), 3); // three tries: the editor waits for them
    if ($counts['sent'] !== 1)
        error_log("velmo push: $topic not told of chapter $id; send it by hand: php send-push.php --topic=$topic KEY "
            . escapeshellarg($series['title']) . ' ' . escapeshellarg($chapter) . ' ' . escapeshellarg($page));
}, 10, 4);
