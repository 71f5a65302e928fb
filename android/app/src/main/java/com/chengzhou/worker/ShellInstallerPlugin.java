package com.chengzhou.worker;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.WebView;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Enumeration;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * Hands a downloaded app package to the system installer, and switches the web view to a resource package.
 * A new resource package is on trial until its pages report that they have rendered (`startedWell`); a start
 * that does not get there within the limit, or an app closed before it did, puts the last good pages back.
 */
@CapacitorPlugin(name = "ShellInstaller")
public class ShellInstallerPlugin extends Plugin {

    private static File fileOf(String path) {
        return new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
    }

    @PluginMethod
    public void installPackage(PluginCall call) {
        File apk = fileOf(call.getString("path", ""));
        if (!apk.isFile()) {
            call.reject("package file missing");
            return;
        }
        Context ctx = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !ctx.getPackageManager().canRequestPackageInstalls()) {
            // The worker allows installs from this app once; the update page stays for the next try.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + ctx.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            ctx.startActivity(allow);
            call.reject("installs from this app are not allowed yet", "NOT_ALLOWED");
            return;
        }
        Uri uri = FileProvider.getUriForFile(ctx, ctx.getPackageName() + ".fileprovider", apk);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, "application/vnd.android.package-archive");
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            ctx.startActivity(install);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no installer", "NOT_AVAILABLE", e);
        }
    }

    /** Where the trial and the last good pages are kept; apart from the web view's own settings. */
    private static final String STATE = "ShellResources";
    /** The preference group and key in which the app's pages keep their installed release. */
    private static final String APP_PREFS = "CapacitorStorage";
    private static final String INSTALLED_VERSION = "installedVersion";
    /** Longest a new package may take to render its first page before its start counts as failed. */
    private static final long START_LIMIT_MS = 20_000;

    private final Handler handler = new Handler(Looper.getMainLooper());
    private final Runnable watchdog = () -> {
        if (trial().getString("path", null) != null) fallBack(true);
    };

    private SharedPreferences trial() {
        return getContext().getSharedPreferences(STATE, Context.MODE_PRIVATE);
    }

    private SharedPreferences webViewPrefs() {
        return getContext().getSharedPreferences(WebView.WEBVIEW_PREFS_NAME, Context.MODE_PRIVATE);
    }

    /**
     * Runs before the web view loads its pages. A package still on trial from an earlier start never
     * reported that it started: the last good pages are put back before anything is shown.
     */
    @Override
    public void load() {
        SharedPreferences t = trial();
        // A new app package brings its own pages, and the bridge drops installed ones: so does the trial.
        long binary = 0;
        try {
            binary = getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), 0).lastUpdateTime;
        } catch (Exception ignored) {
            // Unknown: the state is kept.
        }
        if (binary != 0 && t.getLong("binary", 0) != binary) {
            t.edit().clear().putLong("binary", binary).apply();
            return;
        }
        if (t.getString("path", null) == null) return;
        if (t.getInt("starts", 0) >= 1) {
            fallBack(false);
            return;
        }
        t.edit().putInt("starts", 1).apply();
        handler.postDelayed(watchdog, START_LIMIT_MS);
    }

    @PluginMethod
    public void installResources(PluginCall call) {
        File zip = fileOf(call.getString("path", ""));
        String version = call.getString("version", "").replaceAll("[^\\w.-]", "_");
        if (!zip.isFile() || version.isEmpty()) {
            call.reject("resource package missing");
            return;
        }
        File dir = new File(getContext().getFilesDir(), "resources/" + version + "-" + System.currentTimeMillis());
        try {
            unzip(zip, dir);
        } catch (IOException e) {
            delete(dir);
            call.reject("resource package unreadable", "BAD_PACKAGE", e);
            return;
        }
        if (!new File(dir, "index.html").isFile()) {
            delete(dir);
            call.reject("resource package has no index.html", "BAD_PACKAGE");
            return;
        }
        SharedPreferences t = trial();
        SharedPreferences.Editor edit = t.edit();
        // The pages running now are the ones to come back to, unless they are themselves still on trial.
        if (t.getString("path", null) == null) {
            edit.putString("goodPath", webViewPrefs().getString(WebView.CAP_SERVER_PATH, ""));
            edit.putString("goodVersion", getContext().getSharedPreferences(APP_PREFS, Context.MODE_PRIVATE).getString(INSTALLED_VERSION, null));
        }
        edit.putString("path", dir.getAbsolutePath()).putString("version", call.getString("version", "")).putInt("starts", 1).apply();
        // Kept across restarts until a new app package replaces the shipped pages.
        webViewPrefs().edit().putString(WebView.CAP_SERVER_PATH, dir.getAbsolutePath()).apply();
        call.resolve();
        handler.removeCallbacks(watchdog);
        handler.postDelayed(watchdog, START_LIMIT_MS);
        getActivity().runOnUiThread(() -> bridge.setServerBasePath(dir.getAbsolutePath()));
    }

    /** The pages running now have rendered: a package on trial becomes the last good one. */
    @PluginMethod
    public void startedWell(PluginCall call) {
        SharedPreferences t = trial();
        String path = t.getString("path", null);
        if (path != null) {
            handler.removeCallbacks(watchdog);
            String old = t.getString("goodPath", "");
            t.edit().remove("path").remove("version").remove("starts").putString("goodPath", path).apply();
            if (old != null && !old.isEmpty() && !old.equals(path)) delete(new File(old));
        }
        call.resolve();
    }

    @PluginMethod
    public void failedVersion(PluginCall call) {
        JSObject out = new JSObject();
        String v = trial().getString("failed", null);
        out.put("version", v == null ? JSObject.NULL : v);
        call.resolve(out);
    }

    /** Puts the last good pages back (the shipped ones when there are none) and remembers the failed release. */
    private void fallBack(boolean reload) {
        SharedPreferences t = trial();
        String failedPath = t.getString("path", null);
        String good = t.getString("goodPath", "");
        String goodVersion = t.getString("goodVersion", null);
        t.edit().remove("path").remove("starts").putString("failed", t.getString("version", "")).remove("version").apply();
        boolean shipped = good == null || good.isEmpty() || !new File(good).isDirectory();
        webViewPrefs().edit().putString(WebView.CAP_SERVER_PATH, shipped ? "" : good).apply();
        SharedPreferences app = getContext().getSharedPreferences(APP_PREFS, Context.MODE_PRIVATE);
        if (goodVersion == null) app.edit().remove(INSTALLED_VERSION).apply();
        else app.edit().putString(INSTALLED_VERSION, goodVersion).apply();
        if (failedPath != null) delete(new File(failedPath));
        // Before the first load the bridge reads the path just written (empty: the shipped pages) by itself.
        if (!reload) return;
        String target = good;
        getActivity().runOnUiThread(() -> {
            if (shipped) bridge.setServerAssetPath("public");
            else bridge.setServerBasePath(target);
        });
    }

    /**
     * Unpacks the archive through its directory, so that a file cut short is refused as a whole, and checks
     * every entry against the size and CRC the directory records.
     */
    private static void unzip(File zip, File dir) throws IOException {
        String root = dir.getCanonicalPath() + File.separator;
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot create " + dir);
        byte[] buf = new byte[8192];
        try (ZipFile archive = new ZipFile(zip)) {
            Enumeration<? extends ZipEntry> entries = archive.entries();
            while (entries.hasMoreElements()) {
                ZipEntry e = entries.nextElement();
                File out = new File(dir, e.getName());
                // Entries that climb out of the folder are refused.
                if (!out.getCanonicalPath().startsWith(root)) throw new IOException("bad entry " + e.getName());
                if (e.isDirectory()) {
                    if (!out.isDirectory() && !out.mkdirs()) throw new IOException("cannot create " + out);
                    continue;
                }
                File parent = out.getParentFile();
                if (parent != null && !parent.isDirectory() && !parent.mkdirs()) throw new IOException("cannot create " + parent);
                CRC32 crc = new CRC32();
                long size = 0;
                try (InputStream in = archive.getInputStream(e); OutputStream os = new FileOutputStream(out)) {
                    for (int n; (n = in.read(buf)) > 0; ) {
                        os.write(buf, 0, n);
                        crc.update(buf, 0, n);
                        size += n;
                    }
                }
                if (size != e.getSize() || crc.getValue() != e.getCrc()) throw new IOException("damaged entry " + e.getName());
            }
        }
    }

    private static void delete(File f) {
        File[] children = f.listFiles();
        if (children != null) for (File c : children) delete(c);
        //noinspection ResultOfMethodCallIgnored
        f.delete();
    }
}
