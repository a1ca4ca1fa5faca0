-- Published content: notices (announcements), news articles and banners, with their texts per language,
-- and the application versions the operator publishes. Times are ms since the epoch.

-- kind 'notice': an announcement; kind 'news': an article of a news category (cate_id 2), hot when is_hot = 1.
CREATE TABLE cms_posts (
  id          INTEGER PRIMARY KEY,
  kind        TEXT    NOT NULL CHECK (kind IN ('notice', 'news')),
  cate_id     INTEGER NOT NULL DEFAULT 0,
  is_hot      INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  hidden      INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX cms_posts_list ON cms_posts (kind, cate_id, hidden, created_at DESC, id DESC);

-- Title and body (HTML) of a post in one language; English is the fallback.
CREATE TABLE cms_post_texts (
  post_id  INTEGER NOT NULL REFERENCES cms_posts(id) ON DELETE CASCADE,
  lang     TEXT    NOT NULL,
  title    TEXT    NOT NULL,
  content  TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (post_id, lang)
);

-- cate_id 4: the home banners; 1: the news banners.
CREATE TABLE cms_banners (
  id       INTEGER PRIMARY KEY,
  cate_id  INTEGER NOT NULL,
  image    TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  hidden   INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))
);
CREATE INDEX cms_banners_list ON cms_banners (cate_id, hidden, sort, id);

CREATE TABLE cms_banner_texts (
  banner_id  INTEGER NOT NULL REFERENCES cms_banners(id) ON DELETE CASCADE,
  lang       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  PRIMARY KEY (banner_id, lang)
);

-- update_type 'pk': a whole package, opened in the browser; 'wgt': a resource package installed in place.
-- version is compared with the installed resource version the application reports.
CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  sdk_type     TEXT    NOT NULL CHECK (sdk_type IN ('android', 'ios')),
  version      TEXT    NOT NULL,
  update_type  TEXT    NOT NULL CHECK (update_type IN ('pk', 'wgt')),
  url          TEXT    NOT NULL,
  update_info  TEXT    NOT NULL DEFAULT '',
  withdrawn    INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX app_versions_sdk ON app_versions (sdk_type, withdrawn);
