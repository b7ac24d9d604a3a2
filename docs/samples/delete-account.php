<?php
// wp-content/mu-plugins/velmo-delete-account.php
// The page the app's menu entry "حذف الحساب" opens, and the web link for Google Play's Data
// safety: a signed-in reader deletes their account after confirming with their password. A
// reader who is not signed in is sent to log in, and comes back here.
// What goes: the account and its fields (wp_delete_user), the reader's comments, the app-manager
// row of the phone the page is open on, and with no VELMO_POSTS_GO_TO their posts: posts and
// pages to the trash (emptied after EMPTY_TRASH_DAYS, 30), posts of other types at once.

const VELMO_DELETION_PATH = 'delete-account/'; // the app's EXPO_PUBLIC_ACCOUNT_DELETION_PATH
const VELMO_POSTS_GO_TO = 0; // 0: the reader's posts go with them; a user's id: they become theirs

function velmo_delete_account(WP_User $user, string $device): void {
    global $wpdb;
    require_once ABSPATH . 'wp-admin/includes/user.php';
    foreach (get_comments(['user_id' => $user->ID, 'fields' => 'ids', 'status' => 'all']) as $comment)
        wp_delete_comment($comment, true);
    $table = $wpdb->prefix . 'velmo_app_devices';
    if ($device !== '' && $device !== 'null' && $wpdb->get_var($wpdb->prepare('SHOW TABLES LIKE %s', $table)) === $table)
        $wpdb->delete($table, ['device' => $device]);
    wp_delete_user($user->ID, VELMO_POSTS_GO_TO ?: null);
    wp_clear_auth_cookie();
    wp_set_current_user(0);
}

add_action('template_redirect', function () {
    $here = rtrim((string) wp_parse_url(home_url('/'), PHP_URL_PATH), '/') . '/' . VELMO_DELETION_PATH;
    $path = (string) wp_parse_url($_SERVER['REQUEST_URI'] ?? '', PHP_URL_PATH);
    if ($path !== $here && $path !== rtrim($here, '/')) return;
    nocache_headers(); // a page cache must never keep this page
    if (!is_user_logged_in()) {
        wp_safe_redirect(wp_login_url(home_url('/' . VELMO_DELETION_PATH)));
        exit;
    }
    $user = wp_get_current_user();
    $message = '';
    $deleted = false;
    if ($_SERVER['REQUEST_METHOD'] === 'POST') {
        $password = isset($_POST['password']) ? wp_unslash((string) $_POST['password']) : '';
        $device = isset($_POST['device']) ? sanitize_text_field(wp_unslash((string) $_POST['device'])) : '';
        if (!wp_verify_nonce($_POST['_wpnonce'] ?? '', 'velmo-delete-account')) {
            $message = 'انتهت صلاحية الصفحة، أعد المحاولة.';
        } elseif (!wp_check_password($password, $user->user_pass, $user->ID)) {
            $message = 'كلمة المرور غير صحيحة.';
        } elseif (user_can($user, 'delete_users')) { // the site would lose an administrator
            $message = 'لا يُحذف حساب مدير الموقع من هذه الصفحة.';
        } else {
            velmo_delete_account($user, $device);
            $deleted = true;
        }
    }
    status_header(200); // WordPress took the address for a missing page
    header('Content-Type: text/html; charset=UTF-8');
    ?>
<!DOCTYPE html>
<html <?php language_attributes(); ?>>
<head><meta name="viewport" content="width=device-width, initial-scale=1"><title>حذف الحساب</title><?php wp_head(); ?></head>
<body>
<main dir="rtl" style="max-width: 32rem; margin: 2rem auto; padding: 0 1rem; font-size: 1.1rem; line-height: 1.6">
  <h1>حذف الحساب</h1>
<?php if ($deleted) { ?>
  <p id="velmo-deleted">تم حذف حسابك.</p>
<?php } else { ?>
  <p>سيُحذف حسابك <?php echo esc_html($user->user_login); ?> وبياناته نهائيًا، ولا يمكن التراجع عن ذلك.</p>
  <?php if ($message !== '') { ?><p id="velmo-error" role="alert" style="color: #b00020"><?php echo esc_html($message); ?></p><?php } ?>
  <form method="post">
    <?php wp_nonce_field('velmo-delete-account'); ?>
    <input type="hidden" name="device" id="velmo-device" value="">
    <label style="display: block">كلمة المرور
      <input type="password" name="password" autocomplete="current-password" required
        style="display: block; box-sizing: border-box; width: 100%; padding: .6rem; margin: .4rem 0 1rem; font-size: 1rem">
    </label>
    <button type="submit" style="width: 100%; padding: .8rem; font-size: 1rem; color: #fff; background: #b00020; border: 0; border-radius: 6px">حذف حسابي نهائيًا</button>
  </form>
  <script>
    // In the app, the phone's identifier, so that its app-manager row goes too.
    (function wait(tries) {
      if (typeof window.id_app === 'string') document.getElementById('velmo-device').value = window.id_app;
      else if (tries < 100) setTimeout(wait, 100, tries + 1);
    })(0);
  </script>
<?php } ?>
</main>
<?php wp_footer(); ?>
</body>
</html>
<?php
    exit;
}, 0);
