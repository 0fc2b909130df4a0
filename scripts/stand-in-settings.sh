# Sourced by the scripts that build or serve the app against a stand-in backend.
# stand_in_settings PORT [WEB_CHAT_HOST]: points the app's build settings at the stand-in on
# 127.0.0.1:PORT; its web chat pages are reached through WEB_CHAT_HOST (127.0.0.1 unless named).
stand_in_settings() {
  local origin="http://127.0.0.1:$1"
  export VITE_API_ORIGIN="$origin"
  export VITE_CAPTCHA_PAGE_URL="$origin/captcha"
  export VITE_SITE_BASE_URL="$origin/site"
  export VITE_WEB_CHAT_BASE_URL="http://${2:-127.0.0.1}:$1/webchat"
}
