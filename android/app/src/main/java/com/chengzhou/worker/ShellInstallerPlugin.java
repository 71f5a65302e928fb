package com.chengzhou.worker;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.WebView;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;

/** Hands a downloaded app package to the system installer, and switches the web view to a resource package. */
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

    @PluginMethod
    public void installResources(PluginCall call) {
        File zip = fileOf(call.getString("path", ""));
        String version = call.getString("version", "").replaceAll("[^\\w.-]", "_");
        if (!zip.isFile() || version.isEmpty()) {
            call.reject("resource package missing");
            return;
        }
        File dir = new File(getContext().getFilesDir(), "resources/" + version);
        try {
            unzip(zip, dir);
        } catch (IOException e) {
            call.reject("resource package unreadable", "BAD_PACKAGE", e);
            return;
        }
        if (!new File(dir, "index.html").isFile()) {
            call.reject("resource package has no index.html", "BAD_PACKAGE");
            return;
        }
        // Kept across restarts until a new app package replaces the shipped pages.
        SharedPreferences prefs = getContext().getSharedPreferences(WebView.WEBVIEW_PREFS_NAME, Context.MODE_PRIVATE);
        prefs.edit().putString(WebView.CAP_SERVER_PATH, dir.getAbsolutePath()).apply();
        call.resolve();
        getActivity().runOnUiThread(() -> bridge.setServerBasePath(dir.getAbsolutePath()));
    }

    private static void unzip(File zip, File dir) throws IOException {
        String root = dir.getCanonicalPath() + File.separator;
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot create " + dir);
        byte[] buf = new byte[8192];
        try (ZipInputStream in = new ZipInputStream(new FileInputStream(zip))) {
            for (ZipEntry e; (e = in.getNextEntry()) != null; ) {
                File out = new File(dir, e.getName());
                // Entries that climb out of the folder are refused.
                if (!out.getCanonicalPath().startsWith(root)) throw new IOException("bad entry " + e.getName());
                if (e.isDirectory()) {
                    if (!out.isDirectory() && !out.mkdirs()) throw new IOException("cannot create " + out);
                    continue;
                }
                File parent = out.getParentFile();
                if (parent != null && !parent.isDirectory() && !parent.mkdirs()) throw new IOException("cannot create " + parent);
                try (OutputStream os = new FileOutputStream(out)) {
                    copy(in, os, buf);
                }
            }
        }
    }

    private static void copy(InputStream in, OutputStream out, byte[] buf) throws IOException {
        for (int n; (n = in.read(buf)) > 0; ) out.write(buf, 0, n);
    }
}
