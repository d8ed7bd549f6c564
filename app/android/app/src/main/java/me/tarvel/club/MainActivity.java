package me.tarvel.club;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
