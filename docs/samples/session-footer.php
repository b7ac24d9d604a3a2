<?php
// wp-content/mu-plugins/velmo-session.php (or the theme's functions.php)
// Tells the app on every page whether the reader is logged in, for the menu's account entries.
add_action('wp_footer', function () { ?>
<script>
  (function () {
    if (window.session && typeof window.session.postMessage === 'function')
      window.session.postMessage(<?php echo is_user_logged_in() ? "'loggedin'" : "'loggedout'"; ?>);
  })();
</script>
<?php });
