<?php
// wp-content/mu-plugins/velmo-logout.php
// The app's menu opens wp-login.php?action=logout without a nonce: log out there and go home.
add_action('login_form_logout', function () {
    if (isset($_REQUEST['_wpnonce'])) return; // WordPress's own links keep their check
    wp_logout();
    wp_safe_redirect(home_url('/'));
    exit;
});
