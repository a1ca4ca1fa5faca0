#!/usr/bin/python3
# The browser WebKitWebDriver starts for the walk: a WebKitGTK window at phone size that writes the page's
# console (and its errors) to a file, which WebKit's MiniBrowser does not do for a session under automation.
#   webkit-window.py --automation --console=FILE
import os
import shutil
import sys
import tempfile

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844

for arg in sys.argv[1:]:
    if arg.startswith('--console='):
        # The web process inherits the descriptors and writes its console lines to standard error.
        fd = os.open(arg.split('=', 1)[1], os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
        os.dup2(fd, 1)
        os.dup2(fd, 2)

# A fresh profile on disk each start: an ephemeral session would print no console at all.
profile = tempfile.mkdtemp(prefix='orvanta-webkit-')
data = WebKit2.WebsiteDataManager(base_data_directory=profile, base_cache_directory=profile)
context = WebKit2.WebContext(website_data_manager=data)
context.set_automation_allowed(True)


def new_view(_session):
    settings = WebKit2.Settings(enable_write_console_messages_to_stdout=True)
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True, settings=settings)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    view.connect('close', lambda _v: window.destroy())
    window.connect('destroy', lambda _w: Gtk.main_quit())
    window.show_all()
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('orvanta-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', started)
try:
    Gtk.main()
finally:
    shutil.rmtree(profile, ignore_errors=True)
